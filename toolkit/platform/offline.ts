/** The parts of Trusted Types used here (Chromium; not yet in TypeScript's DOM types). */
interface TrustedScriptURLPolicy {
  createScriptURL(url: string): object;
}
interface TrustedTypePolicyFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL: (url: string) => string },
  ): TrustedScriptURLPolicy;
}

/** The Trusted Types policy that may hand the service worker's URL to the browser. */
const policyName = 'app-service-worker';

/** The wait before the first retry of a failed registration; it doubles up to the cap. */
const RETRY_FIRST_MS = 1000;
const RETRY_CAP_MS = 60_000;

/**
 * Registers the service worker that precaches the app (after the first screen has
 * loaded, so that it never competes with it). The page's policy requires Trusted Types
 * for script URLs, so the worker's URL goes through a policy that accepts only it.
 */
export function keepAvailableOffline(workerUrl: string): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const factory = (window as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  const policy = factory?.createPolicy(policyName, {
    createScriptURL: (url) => {
      // Any other script URL is refused; the error names it.
      if (url !== workerUrl) throw new TypeError(url);
      return url;
    },
  });
  // A TrustedScriptURL stands in for the string wherever the browser enforces the policy.
  register((policy?.createScriptURL(workerUrl) ?? workerUrl) as string, RETRY_FIRST_MS);
}

/**
 * A registration fails when the worker's script does not arrive (a dropped connection
 * on a first visit, a host that is down for a moment; the browser logs why), and so
 * does a first install whose precache fails (a connection dropped mid-install): the
 * browser drops that worker with its registration. Without a worker the app would not
 * open offline later, so it is tried again, after a growing wait or at once when the
 * browser is back online.
 *
 * The browser looks for a new build only when the app is launched. An app left open
 * while a new build is deployed looks each time it comes back to the front, so that its
 * next launch runs the new build; the new worker takes over the open page, which has
 * all its code and keeps working until it is closed.
 */
function register(url: string, retryMs: number): void {
  const attempt = new AbortController();
  const retryLater = (): void => {
    attempt.abort();
    const retry = (): void => {
      clearTimeout(timer);
      window.removeEventListener('online', retry);
      register(url, Math.min(2 * retryMs, RETRY_CAP_MS));
    };
    const timer = setTimeout(retry, retryMs);
    window.addEventListener('online', retry);
  };
  navigator.serviceWorker.register(url).then((registration) => {
    const { installing } = registration;
    if (installing && !registration.active) {
      installing.addEventListener(
        'statechange',
        () => {
          if (installing.state === 'redundant' && !registration.active) retryLater();
        },
        { signal: attempt.signal },
      );
    }
    document.addEventListener(
      'visibilitychange',
      () => {
        // Offline, the look fails; the next return to the front looks again.
        if (!document.hidden) registration.update().catch(() => {});
      },
      { signal: attempt.signal },
    );
  }, retryLater);
}
