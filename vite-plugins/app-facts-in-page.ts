import type { Plugin, ResolvedConfig } from 'vite';
import { appFacts, type AppFacts } from './app-facts.ts';
import { rewriteOrFail } from './rewrite.ts';

const placeholders: Record<string, keyof AppFacts> = {
  '%APP_TITLE%': 'title',
  '%APP_LANG%': 'lang',
  '%APP_THEME_COLOR%': 'themeColor',
};

/**
 * Writes the app's title, language and theme colour, from its own description, into the
 * page where index.html holds `%APP_TITLE%`, `%APP_LANG%` and `%APP_THEME_COLOR%`: what
 * the browser and the system show before the app's script has run.
 */
export function appFactsInPage(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'app-facts-in-page',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, { server }) {
        const facts = await appFacts(config?.root ?? process.cwd(), server);
        let page = html;
        for (const [placeholder, fact] of Object.entries(placeholders)) {
          page = rewriteOrFail(
            page,
            new RegExp(placeholder, 'g'),
            () => escapeHtml(facts[fact]),
            placeholder,
          );
        }
        return page;
      },
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
