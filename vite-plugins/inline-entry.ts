import type { Plugin } from 'vite';
import { rewriteOrFail } from './rewrite.ts';

/**
 * Writes the app's entry chunk into the page as an inline module at the end of its body,
 * and drops the file: the page's one response then holds everything up to the
 * maintenance screen, and the launch screen above it is parsed, and can be painted,
 * before the code. The page's policy allows the module by its hash
 * (content-security-policy.ts, which runs after this).
 */
export function inlineEntry(): Plugin {
  return {
    name: 'inline-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        let code = '';
        const page = rewriteOrFail(
          html,
          /\s*<script type="module" crossorigin src="[^"]*?([^/"]+\.js)"><\/script>/g,
          (tag, fileName) => {
            const found = Object.values(bundle ?? {}).find(
              (file) => file.type === 'chunk' && file.fileName.endsWith(fileName),
            );
            if (found?.type !== 'chunk') throw new Error(`No chunk in the build for ${tag}.`);
            if (code) throw new Error('The page has more than one entry script.');
            if (found.imports.length || found.dynamicImports.length) {
              throw new Error(`${found.fileName} imports other chunks; it cannot be inlined.`);
            }
            // Inside a <script>, these would end it or change how the rest is parsed.
            if (/<\/script|<!--/i.test(found.code)) {
              throw new Error(`${found.fileName} holds "</script" or "<!--".`);
            }
            code = found.code.trim();
            delete bundle?.[found.fileName];
            return '';
          },
          'entry script',
        );
        return rewriteOrFail(
          page,
          /<\/body>/,
          () => `<script type="module">${code}</script></body>`,
          '</body>',
        );
      },
    },
  };
}
