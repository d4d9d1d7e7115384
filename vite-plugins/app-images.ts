import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The logo lives in `images/` at the top of the repository and is served as
 * `images/logo.ico`, with its vector `images/logo.svg` for denser screens, under the
 * app's base, unhashed, because the app loads them by those paths. (The dev server serves
 * them from the project root already.)
 */
export function appImages(): Plugin {
  return {
    name: 'app-images',
    apply: 'build',
    generateBundle() {
      for (const fileName of ['images/logo.ico', 'images/logo.svg']) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(fileName) });
      }
    },
  };
}
