// The worker deployed when maintenance ends (`npm run build:retire`), at the app's own
// `sw.js`. A registered worker outlives its site: with `sw.js` gone the browser keeps the
// old one and its caches, and the app keeps showing the notice. This one replaces it on
// the next launch: it takes over at once, deletes the caches of its own scope (Workbox
// names them after it; other apps of the origin keep theirs), sends every window it took
// over to its own URL again, and then unregisters itself, so that a window of the old app
// that asked for the worker again on its way out gets this registration, which goes with
// it.
declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(retire());
});

async function retire(): Promise<void> {
  const { scope } = self.registration;
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.includes(scope)).map((name) => caches.delete(name)),
  );
  const windows = await self.clients.matchAll({ type: 'window' });
  // A window that cannot be sent on (closing, say) is left as it is.
  await Promise.allSettled(windows.map((window) => window.navigate(window.url)));
  await self.registration.unregister();
}
