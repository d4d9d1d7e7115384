// The app's start as the page carries it: its title, language and colour, and its
// launch screen, drawn from the app's own description and screens (toolkit/static-start.ts)
// in a DOM of the build's own, so that the page, the manifest and the running app say
// the same from one source.
import { readFile } from 'node:fs/promises';
import { Window } from 'happy-dom';
import { transform } from 'lightningcss';
import { runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import type { StaticStart, StaticStartOptions } from '../toolkit/static-start-shape.ts';

export type { StaticStart };

/**
 * The app, and the toolkit's drawing of it, in one module graph (`startModule`).
 * The app's own types are the browser's, not Node's: here, only their shape.
 */
interface StartModule {
  readonly MyApp: new () => object;
  readonly drawStaticStart: (app: object, options: StaticStartOptions) => StaticStart;
}

/** The app's entry module, whose `MyApp` is the app. */
const APP_MODULE = '/src/main.ts';
const START_MODULE = 'virtual:app-start';

/** Loads the app and the toolkit's drawing of it together, so that both see the same toolkit. */
const startModule: Plugin = {
  name: 'app-start-module',
  resolveId: (source) => (source === START_MODULE ? `\0${START_MODULE}` : undefined),
  load: (id) =>
    id === `\0${START_MODULE}`
      ? `export { MyApp } from '${APP_MODULE}';\nexport { drawStaticStart } from '/toolkit/static-start.ts';`
      : undefined,
};

/** The drawing under way: one at a time, as each holds the process's globals. */
let drawing: Promise<unknown> = Promise.resolve();

function draw(config: ResolvedConfig): Promise<StaticStart> {
  const next = drawing.then(() => drawAlone(config));
  drawing = next.catch(() => undefined);
  return next;
}

/**
 * Loads the app in Vite's module runner (no server), with the build's `base` and
 * `define`, inside a DOM whose globals stand in for the browser's while it runs.
 */
async function drawAlone(config: ResolvedConfig): Promise<StaticStart> {
  const window = new Window({
    url: 'http://127.0.0.1/',
    settings: { disableJavaScriptFileLoading: true },
  });
  const restore = installGlobals(window);
  try {
    const { module } = await runnerImport<StartModule>(START_MODULE, {
      root: config.root,
      base: config.base,
      mode: config.mode,
      define: config.define ?? {},
      logLevel: 'error',
      plugins: [startModule, stylesheetsAsText],
    });
    const start = module.drawStaticStart(new module.MyApp(), {
      setReducedMotion: (reduce) => {
        window.happyDOM.settings.device.prefersReducedMotion = reduce ? 'reduce' : 'no-preference';
      },
    });
    // Every byte of the page comes before its first paint.
    const { code } = transform({
      filename: 'launch.css',
      code: Buffer.from(start.css),
      minify: true,
    });
    return { ...start, css: code.toString() };
  } finally {
    restore();
    await window.happyDOM.close();
  }
}

/**
 * Stylesheets, which Vite's own CSS plugins cannot load outside a server: one imported
 * for the page (not `?inline`) is the page's, which has its rules already, and is an
 * empty module here; one imported `?inline` is its text, as in the app.
 */
const stylesheetsAsText: Plugin = {
  name: 'stylesheets-as-text',
  enforce: 'pre',
  async resolveId(source, importer) {
    const [path = '', query] = source.split('?');
    if (!path.endsWith('.css')) return undefined;
    if (query !== 'inline') return '\0page-stylesheet';
    const resolved = await this.resolve(path, importer, { skipSelf: true });
    // Named so that Vite's CSS plugins take it for a script.
    return resolved && `\0stylesheet-text:${resolved.id}.js`;
  },
  async load(id) {
    if (id === '\0page-stylesheet') return 'export {};';
    const [, path] = /^\0stylesheet-text:(.*)\.js$/.exec(id) ?? [];
    if (!path) return undefined;
    return `export default ${JSON.stringify(await readFile(path, 'utf8'))};`;
  },
};

/** Makes `window`'s globals the process's, where it has none of its own, until undone. */
function installGlobals(window: Window): () => void {
  const global = globalThis as Record<string, unknown>;
  const source = window as unknown as Record<string, unknown>;
  const own = ['window', 'document', 'navigator', 'location', 'history'];
  const names = Object.getOwnPropertyNames(window).filter(
    (name) => own.includes(name) || !(name in globalThis),
  );
  const before = names.map((name) => Object.getOwnPropertyDescriptor(global, name));
  for (const name of names) {
    const value = name === 'window' ? window : source[name];
    Object.defineProperty(global, name, {
      value: typeof value === 'function' && !/^[A-Z]/.test(name) ? value.bind(window) : value,
      configurable: true,
      writable: true,
    });
  }
  return () => {
    names.forEach((name, index) => {
      const descriptor = before[index];
      if (descriptor) Object.defineProperty(global, name, descriptor);
      else Reflect.deleteProperty(global, name);
    });
  };
}

const drawn = new Map<string, Promise<StaticStart>>();

/**
 * The app's start for `config`'s build, drawn once per build; in development, drawn
 * afresh each time, so that an edit shows at once.
 */
export function appStart(config: ResolvedConfig): Promise<StaticStart> {
  if (config.command === 'serve') return draw(config);
  const key = `${config.root}\0${config.base}`;
  let start = drawn.get(key);
  if (!start) {
    start = draw(config);
    drawn.set(key, start);
  }
  return start;
}
