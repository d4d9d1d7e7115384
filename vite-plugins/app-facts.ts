// What the app's own description (`MyApp.build()`) says of the whole app, read at build
// time so that the page and the manifest, which browsers read before any script runs,
// carry the same title, language and colour as the running app, from one place.
import { createServer, type ViteDevServer } from 'vite';
import { cssColor } from '../toolkit/widgets/colors.ts';

/** The parts of the app's description the page and the manifest repeat. */
export interface AppFacts {
  readonly title: string;
  /** The app's first supported locale: the language of its texts. */
  readonly lang: string;
  /** The theme's primary colour, as CSS. */
  readonly themeColor: string;
}

/** What the entry module is expected to export: the app, whose build returns its description. */
interface AppModule {
  readonly MyApp: new () => {
    build(): {
      readonly title: string;
      readonly supportedLocales: readonly string[];
      readonly theme: { readonly primarySwatch: { readonly value: number } };
    };
  };
}

const APP_MODULE = '/src/main.ts';

async function factsFrom(server: ViteDevServer): Promise<AppFacts> {
  const module = (await server.ssrLoadModule(APP_MODULE)) as Partial<AppModule>;
  if (typeof module.MyApp !== 'function') throw new Error(`${APP_MODULE} exports no MyApp.`);
  const description = new module.MyApp().build();
  const [lang] = description.supportedLocales;
  if (!lang) throw new Error('The app supports no locale.');
  return {
    title: description.title,
    lang,
    themeColor: cssColor(description.theme.primarySwatch.value),
  };
}

const built = new Map<string, Promise<AppFacts>>();

/**
 * The facts of the app under `root`. A build loads the app once, in a server of its own
 * that never listens; the dev server passes itself, so that an edit shows at once.
 */
export function appFacts(root: string, devServer?: ViteDevServer): Promise<AppFacts> {
  if (devServer) return factsFrom(devServer);
  let facts = built.get(root);
  if (!facts) {
    facts = (async () => {
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        return await factsFrom(server);
      } finally {
        await server.close();
      }
    })();
    built.set(root, facts);
  }
  return facts;
}
