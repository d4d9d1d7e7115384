import type { Plugin, ResolvedConfig } from 'vite';
import { appStart, type StaticStart } from './app-start.ts';
import { rewriteOrFail } from './rewrite.ts';

const facts: Record<string, (start: StaticStart) => string> = {
  '%APP_TITLE%': (start) => escapeHtml(start.title),
  '%APP_LANG%': (start) => escapeHtml(start.lang),
  '%APP_THEME_COLOR%': (start) => escapeHtml(start.themeColor),
};

/**
 * Writes the app's start into the page, as the app's own description and screens draw
 * it: its title, language and theme colour where index.html holds `%APP_TITLE%`,
 * `%APP_LANG%` and `%APP_THEME_COLOR%`, and its launch screen where it holds
 * `<!--app-launch-screen-->`, with the toolkit's stylesheet and the launch screen's rules
 * in the page's one `<style>`: what the browser and the system show before the app's code
 * has run.
 */
export function appStartInPage(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'app-start-in-page',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!config) throw new Error('app-start-in-page: no configuration');
        return withAppStart(html, await appStart(config));
      },
    },
  };
}

/** `html` (index.html) with `start` written in, and without its comments. */
export function withAppStart(html: string, start: StaticStart): string {
  // Comments are for the source's readers, not worth the first screen's bytes.
  let page = rewriteOrFail(html, /\s*<!--(?!app-launch-screen)[\s\S]*?-->/g, () => '', 'comment');
  for (const [placeholder, fact] of Object.entries(facts)) {
    page = rewriteOrFail(page, new RegExp(placeholder, 'g'), () => fact(start), placeholder);
  }
  // Its images are the app's assets, at their own URLs under the base: not for Vite to
  // bundle.
  const markup = start.markup.replace(/<img /g, '<img vite-ignore ');
  page = rewriteOrFail(page, /<!--app-launch-screen-->/, () => markup, 'launch screen');
  // The page's one <style>: one hash in its policy. A linked stylesheet would hold the
  // first paint up until it arrived.
  return rewriteOrFail(page, /<\/head>/, () => `<style>${start.css}</style></head>`, '</head>');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
