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

/** Runs `work` once the page and everything on it (the first screen's logo) has loaded. */
function afterLoad(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

/**
 * Links the web app manifest once the page has loaded. The browser fetches a linked
 * manifest and its icons at once, on the first screen's bandwidth, though it needs
 * them only to offer installation.
 */
export function linkManifest(manifestUrl: string): void {
  afterLoad(() => {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = manifestUrl;
    document.head.append(link);
  });
}

/**
 * Registers the service worker that precaches the app, once the page has loaded, so
 * that it never competes with the first screen. The page's policy requires Trusted
 * Types for script URLs, so the worker's URL goes through a policy that accepts only it.
 */
export function keepAvailableOffline(workerUrl: string): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  afterLoad(() => {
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
  });
}
