import { defineConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appImages } from './build/app-images.ts';
import { appManifest } from './build/app-manifest.ts';
import { contentSecurityPolicy } from './build/content-security-policy.ts';
import { inlineEntry } from './build/inline-entry.ts';
import { launchScreenFirst } from './build/launch-screen-first.ts';
import { appleLaunchImages } from './build/launch-images.ts';
import { pageIcon } from './build/page-icon.ts';
import { retiringWorker } from './build/retiring-worker.ts';
import { precompress } from './build/compress.ts';
import { hostConfig } from './build/host-config.ts';

const app = {
  plugins: [
    launchScreenFirst(),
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
        globPatterns: ['**/*.{html,js,css,ico,svg,png,webmanifest,json}'],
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
  },
} satisfies UserConfig;

/** `npm run build:retire`: only the worker that retires installed apps (README). */
const retiring = {
  publicDir: false,
  plugins: [retiringWorker()],
} satisfies UserConfig;

export default defineConfig(({ mode }) => (mode === 'retire' ? retiring : app));
