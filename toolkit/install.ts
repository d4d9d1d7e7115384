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
      if (url !== workerUrl) throw new TypeError(`Not the app's service worker: ${url}`);
      return url;
    },
  });
  // A TrustedScriptURL stands in for the string wherever the browser enforces the policy.
  register((policy?.createScriptURL(workerUrl) ?? workerUrl) as string, RETRY_FIRST_MS);
}

/**
 * A registration fails when the worker's script does not arrive (a dropped connection
 * on a first visit, a host that is down for a moment): without a worker the app would
 * not open offline later, so it is tried again, after a growing wait or at once when
 * the browser is back online.
 */
function register(url: string, retryMs: number): void {
  navigator.serviceWorker.register(url).catch((error: unknown) => {
    console.warn(error);
    const retry = (): void => {
      clearTimeout(timer);
      window.removeEventListener('online', retry);
      register(url, Math.min(2 * retryMs, RETRY_CAP_MS));
    };
    const timer = setTimeout(retry, retryMs);
    window.addEventListener('online', retry);
  });
}
