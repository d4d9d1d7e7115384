import { readFileSync } from 'node:fs';
import type { Plugin, ResolvedConfig } from 'vite';
import { appStart, type StaticStart } from './app-start.ts';

/**
 * Writes the web app manifest (`manifest.webmanifest` at the top of the repository, which
 * the dev server serves as it is) beside the page, with its `id`. Browsers resolve a
 * manifest's id against its origin, not against the manifest's own URL, so only an
 * absolute path keeps two deployments on one origin apart: a build for a deploy path
 * gets that path. A build with a relative base cannot know where it will be served, and
 * leaves the id out: the browser then takes the start URL, the page's own folder. The
 * name, language and theme colour come from the app's own description.
 */
export function appManifest(source = 'manifest.webmanifest'): Plugin {
  let config: ResolvedConfig | undefined;
  const start = (): Promise<StaticStart> => {
    if (!config) throw new Error('app-manifest: no configuration');
    return appStart(config);
  };
  const compose = (facts: StaticStart): string => {
    const base = config?.base ?? './';
    const manifest = JSON.parse(readFileSync(source, 'utf8')) as Record<string, unknown>;
    const composed = {
      ...(base.startsWith('/') ? { id: base } : {}),
      name: facts.title,
      short_name: facts.title,
      lang: facts.lang,
      theme_color: facts.themeColor,
      ...manifest,
    };
    return `${JSON.stringify(composed, null, 2)}\n`;
  };
  return {
    name: 'app-manifest',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${config?.base ?? '/'}manifest.webmanifest`) {
          next();
          return;
        }
        start().then((facts) => {
          response.setHeader('Content-Type', 'application/manifest+json');
          response.end(compose(facts));
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: compose(await start()),
      });
    },
  };
}
