import { defineConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appImages } from './vite-plugins/app-images.ts';
import { appManifest } from './vite-plugins/app-manifest.ts';
import { appStartInPage } from './vite-plugins/app-start-in-page.ts';
import { contentSecurityPolicy } from './vite-plugins/content-security-policy.ts';
import { inlineEntry } from './vite-plugins/inline-entry.ts';
import { appleLaunchImages } from './vite-plugins/launch-images.ts';
import { pageIcon } from './vite-plugins/page-icon.ts';
import { precompress } from './vite-plugins/compress.ts';
import { hostConfig } from './vite-plugins/host-config.ts';
import { FILE_TYPES } from './hosting/file-types.ts';

const app = {
  plugins: [
    appStartInPage(),
    inlineEntry(),
    contentSecurityPolicy(),
    appImages(),
    appManifest(),
    pageIcon(),
    appleLaunchImages(),
    hostConfig(),
    // A Workbox service worker that precaches every file of the build. A new build's
    // worker takes over as soon as it is installed, so the next launch runs it, and the
    // old build's cache entries go. The app registers the worker itself (see
    // toolkit/platform/offline.ts) and ships its own manifest.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: [
          `**/*.{${FILE_TYPES.filter((file) => file.offline)
            .map((file) => file.extension)
            .join(',')}}`,
        ],
        // Only the browser's install dialog shows the screenshots, and it is online then;
        // iOS keeps the launch image it needs when the app is added to the home screen.
        globIgnores: ['screenshots/**', 'icons/launch/*.png'],
        skipWaiting: true,
        clientsClaim: true,
        // One file: a worker's importScripts() would need a Trusted Types policy too.
        inlineWorkboxRuntime: true,
      },
    }),
    // Last: it compresses what every plugin before it has written.
    precompress(),
  ],
  build: {
    target: 'es2022',
    // The app is one inline script with nothing to preload: no polyfill for preloads either.
    modulePreload: false,
    // The code is part of the page, whose every byte a slow network delivers before the app
    // can start: terser's two passes leave about 65 bytes gzip fewer than the default.
    minify: 'terser',
    terserOptions: { module: true, compress: { passes: 2 } },
  },
} satisfies UserConfig;

/** `npm run build:retire`: only the worker that retires installed apps (README). */
const retiring = {
  publicDir: false,
  build: {
    // A folder of its own, so that it never replaces the app's build in `dist/`.
    outDir: 'dist-retire',
    // The worker alone, as one classic script at the app's own worker URL: nothing of the
    // app is deployed again.
    rolldownOptions: {
      input: { sw: 'workers/retire.ts' },
      output: { format: 'iife', entryFileNames: '[name].js' },
    },
  },
} satisfies UserConfig;

export default defineConfig(({ mode }) => (mode === 'retire' ? retiring : app));
