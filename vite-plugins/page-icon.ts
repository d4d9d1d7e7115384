import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { LOGO_DENSE } from '../tooling/logo-files.ts';

/**
 * Writes the page's icon, the SVG logo, into the page itself as a `data:` URL. The
 * browser asks for a page's icon at its load event, while the first screen is still on
 * its way to the display; the 357 bytes inline cost nothing, a request costs a phone a
 * round trip (the logo itself, the ICO, would have been a second download of most of the
 * first screen's bytes wherever the host has it revalidated).
 */
export function pageIcon(icon = LOGO_DENSE): Plugin {
  return {
    name: 'page-icon',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const svg = readFileSync(icon, 'utf8')
          .replace(/^<\?xml[^>]*>\s*/, '')
          .trim();
        // Single quotes need no escape in the attribute; of the rest only what a URL cannot
        // hold is escaped: "#" would start the URL's fragment, and a space is no URL
        // character (browsers take it; the HTML checker does not).
        const compact = svg.replace(/\s*\n\s*/g, '').replaceAll('"', "'");
        const url = `data:image/svg+xml,${compact.replace(/[#%<> ]/g, encodeURIComponent)}`;
        // Whatever comes before the path (the deploy path, or Vite's %BASE_URL% for it).
        const link = new RegExp(`(<link rel="icon" href=")[^"]*${icon}(")`);
        if (!link.test(html)) throw new Error(`page-icon: no <link rel="icon" href="${icon}">`);
        return html.replace(link, (_, before: string, after: string) => before + url + after);
      },
    },
  };
}
