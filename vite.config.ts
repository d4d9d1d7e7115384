import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from './build/app-manifest.ts';
import { appleLaunchImages } from './build/launch-images.ts';
import { pageIcon } from './build/page-icon.ts';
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
 * Lets the page paint its launch screen from its own bytes. A linked stylesheet would
 * block the first paint until it arrived, so the app's CSS moves into the page; and the
 * app's script, which the launch screen does not need, is fetched at low priority so
 * that it never competes with the page and the logo. (Vite drops `fetchpriority` from
 * the entry script, so it is set here.)
 */
function launchScreenFirst(): Plugin {
  return {
    name: 'launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        let page = html.replace(/<script (async type="module")/, '<script $1 fetchpriority="low"');
        // Comments are for the source's readers, not worth the first screen's bytes.
        page = page.replace(/\s*<!--[\s\S]*?-->/g, '');
        for (const [fileName, file] of Object.entries(bundle ?? {})) {
          if (file.type !== 'asset' || !fileName.endsWith('.css')) continue;
          const links = page.matchAll(/<link rel="stylesheet"[^>]*href="([^"]*)"[^>]*>/g);
          const link = [...links].find(([, href]) => href.endsWith(fileName));
          if (!link) continue;
          page = page.replace(link[0], () => `<style>${String(file.source)}</style>`);
          delete bundle?.[fileName];
        }
        return page;
      },
    },
  };
}

/**
 * Vite wraps every dynamic import in a helper that first loads the imported chunk's
 * stylesheets and preloads its imports: 0.8 KB gzip in the first screen's script. The
 * app's lazily loaded chunks depend on nothing the page has not loaded already (their
 * CSS travels inside them, see toolkit/styles.ts), so the helper becomes a plain call,
 * and the build fails should a chunk ever come to need what it did.
 */
function plainDynamicImports(): Plugin {
  const helper = '\0vite/preload-helper.js';
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === helper ? id : undefined),
    load: (id) => (id === helper ? 'export const __vitePreload = (load) => load();' : undefined),
    generateBundle: {
      // After Vite has written each import's list of dependencies into the chunks.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.code.includes('__vite__mapDeps')) {
            this.error(`${file.fileName}: a dynamic import has dependencies to preload.`);
          }
        }
      },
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
    transformIndexHtml: {
      // Last, so that the launch screen's <style> is hashed exactly as it ships.
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: metaContentSecurityPolicy(html),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

export default defineConfig({
  // Relative URLs, so that the same build works under any path of any static host.
  base: './',
  plugins: [
    plainDynamicImports(),
    launchScreenFirst(),
    contentSecurityPolicy(),
    appImages(),
    appManifest(),
    pageIcon(),
    appleLaunchImages(),
    // A Workbox service worker that precaches every file of the build. A new build's
    // worker takes over as soon as it is installed, so the next launch runs it, and the
    // old build's cache entries go. The app registers the worker itself (see
    // toolkit/install.ts) and ships its own manifest.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{html,js,css,ico,png,webmanifest}'],
        // Only the browser's install dialog shows the screenshots, and it is online then;
        // iOS keeps the launch images it needs when the app is added to the home screen.
        globIgnores: ['screenshots/**', 'icons/launch/**'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        skipWaiting: true,
        clientsClaim: true,
        // One file: a worker's importScripts() would need a Trusted Types policy too.
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
    // Lazily loaded chunks import only the entry chunk, which is already there.
    modulePreload: false,
  },
});
