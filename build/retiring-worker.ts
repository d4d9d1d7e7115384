import type { Plugin } from 'vite';

/** The parts of a service worker's global scope that the retiring worker uses. */
interface WorkerScope {
  readonly registration: { readonly scope: string; unregister(): Promise<boolean> };
  readonly clients: {
    matchAll(options: { type: 'window' }): Promise<readonly OpenWindow[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
}
interface OpenWindow {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
}
interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}

/**
 * The retiring worker's whole code, run in the worker with its global scope. It takes
 * over at once, deletes the caches of its own scope (Workbox names them after it; other
 * apps of the origin keep theirs), sends every window it took over to its own URL again,
 * and then unregisters itself: a window of the old app that asked for the worker again
 * on its way out then gets this registration, which goes with it.
 */
function retire(worker: WorkerScope): void {
  worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
  worker.addEventListener('activate', (event) => {
    const { scope } = worker.registration;
    const work = async (): Promise<void> => {
      const names = await caches.keys();
      const ours = names.filter((name) => name.includes(scope));
      await Promise.all(ours.map((name) => caches.delete(name)));
      const windows = await worker.clients.matchAll({ type: 'window' });
      // A window that cannot be sent on (closing, say) is left as it is.
      await Promise.allSettled(windows.map((window) => window.navigate(window.url)));
      await worker.registration.unregister();
    };
    event.waitUntil(work());
  });
}

/**
 * The build for when maintenance ends (`vite build --mode retire`): instead of the app,
 * only `sw.js`, a worker that retires the installed app. A registered worker outlives its
 * site: with `sw.js` gone the browser keeps the old one and its caches, and the app keeps
 * showing the notice. Deployed at the same URL, beside the returned service, this one
 * replaces it on the next launch, clears the app's caches and unregisters itself.
 */
export function retiringWorker(): Plugin {
  return {
    name: 'retiring-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite has written the page: nothing of the app is deployed again.
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of Object.keys(bundle)) Reflect.deleteProperty(bundle, fileName);
        this.emitFile({
          type: 'asset',
          fileName: 'sw.js',
          source: `(${retire.toString()})(self);\n`,
        });
      },
    },
  };
}
