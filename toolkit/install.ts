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
  const url = (policy?.createScriptURL(workerUrl) ?? workerUrl) as string;
  navigator.serviceWorker.register(url, { scope: './' }).catch(reportError);
}
