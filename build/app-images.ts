import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * The logo lives in `images/` at the top of the repository and is served as
 * `images/logo.ico` under the app's base, unhashed, because the app loads it by that
 * path. (The dev server serves it from the project root already.)
 */
export function appImages(): Plugin {
  return {
    name: 'app-images',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'images/logo.ico',
        source: readFileSync('images/logo.ico'),
      });
    },
  };
}
