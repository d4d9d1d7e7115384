import type { Plugin } from 'vite';
import { rewriteOrFail } from './rewrite.ts';

/**
 * Lets the page paint its launch screen from its own bytes. A linked stylesheet would
 * block the first paint until it arrived, so the app's CSS moves into the page's one
 * `<style>` (Vite has no option for that: https://github.com/vitejs/vite/issues/18062).
 */
export function launchScreenFirst(): Plugin {
  return {
    name: 'launch-screen-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // Comments are for the source's readers, not worth the first screen's bytes.
        let page = rewriteOrFail(html, /\s*<!--[\s\S]*?-->/g, () => '', 'comment');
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
        // One <style>, the launch screen's, with the app's rules before its own, as the
        // app's stylesheet comes before the rules its widgets add: one hash in the page's
        // policy.
        return rewriteOrFail(page, /<style>/, () => `<style>${css}`, "launch screen's <style>");
      },
    },
  };
}
