import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

/**
 * The logo lives in `images/` at the top of the repository and is served as
 * `images/logo.ico` beside the page, unhashed, because the app loads it by that path.
 * (The dev server serves it from the project root already.)
 */
function appImages(): Plugin {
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

export default defineConfig({
  // Relative URLs, so that the same build works under any path of any static host.
  base: './',
  plugins: [appImages()],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  preview: { port: 4173, strictPort: true },
});
