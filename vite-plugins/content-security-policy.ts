import type { Plugin } from 'vite';
import { metaContentSecurityPolicy } from '../hosting/security.ts';

/**
 * The built page carries its Content Security Policy itself, so that it holds on any
 * static host. (The dev server injects inline styles for hot reload, so it goes without.)
 */
export function contentSecurityPolicy(): Plugin {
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
