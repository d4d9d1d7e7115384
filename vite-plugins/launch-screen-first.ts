import { minifySync, type Plugin } from 'vite';
import { rewriteOrFail } from './rewrite.ts';

/**
 * Lets the page paint its launch screen from its own bytes. A linked stylesheet would
 * block the first paint until it arrived, so the app's CSS moves into the page's one
 * `<style>` (Vite has no option for that: https://github.com/vitejs/vite/issues/18062);
 * and the app's script, which the launch screen does not need, is fetched at low priority so that it
 * never competes with the page and the logo (Vite drops `fetchpriority` from the entry
 * script: https://github.com/vitejs/vite/issues/18061).
 */
export function launchScreenFirst(): Plugin {
  return {
    name: 'launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        let page = rewriteOrFail(
          html,
          /<script (async type="module")/g,
          (_, attributes) => `<script ${attributes} fetchpriority="low"`,
          'async module script',
        );
        // Comments are for the source's readers, not worth the first screen's bytes; the
        // page's inline script is written to be read, and ships minified.
        page = rewriteOrFail(page, /\s*<!--[\s\S]*?-->/g, () => '', 'comment');
        page = rewriteOrFail(
          page,
          /<script>([\s\S]*?)<\/script>/g,
          (_, code) => `<script>${minifySync('inline.js', code).code.trim()}</script>`,
          'inline script',
        );
        const stylesheets = Object.entries(bundle ?? {}).filter(
          ([fileName, file]) => file.type === 'asset' && fileName.endsWith('.css'),
        );
        let css = '';
        page = rewriteOrFail(
          page,
          /<link rel="stylesheet"[^>]*href="([^"]*)"[^>]*>/g,
          (link, href) => {
            const found = stylesheets.find(([fileName]) => href.endsWith(fileName));
            if (found?.[1].type !== 'asset')
              throw new Error(`No stylesheet in the build for ${link}.`);
            css += String(found[1].source);
            delete bundle?.[found[0]];
            return '';
          },
          'stylesheet link',
        );
        // One <style>, the launch screen's, with the app's rules after its own: one hash
        // in the page's policy.
        return rewriteOrFail(page, /<\/style>/, () => `${css}</style>`, "launch screen's <style>");
      },
    },
  };
}
