import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { metaContentSecurityPolicy } from './scripts/security.ts';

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

/**
 * The built page carries its Content Security Policy itself, so that it holds on any
 * static host. (The dev server injects inline styles for hot reload, so it goes without.)
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: metaContentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  // Relative URLs, so that the same build works under any path of any static host.
  base: './',
  plugins: [contentSecurityPolicy(), appImages()],
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
});
