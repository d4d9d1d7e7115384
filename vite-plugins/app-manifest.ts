import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Writes the web app manifest (`manifest.webmanifest` at the top of the repository, which
 * the dev server serves as it is) beside the page, with its `id`. Browsers resolve a
 * manifest's id against its origin, not against the manifest's own URL, so only an
 * absolute path keeps two deployments on one origin apart: a build for a deploy path
 * gets that path. A build with a relative base cannot know where it will be served, and
 * leaves the id out: the browser then takes the start URL, the page's own folder.
 */
export function appManifest(source = 'manifest.webmanifest'): Plugin {
  let base = './';
  return {
    name: 'app-manifest',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      const manifest = JSON.parse(readFileSync(source, 'utf8')) as Record<string, unknown>;
      const withId = base.startsWith('/') ? { id: base, ...manifest } : manifest;
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(withId, null, 2)}\n`,
      });
    },
  };
}
