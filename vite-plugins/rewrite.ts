/**
 * Replaces every match of `pattern` (a global RegExp) in `html`, and fails the build when
 * there is none: a rewrite whose pattern stopped matching, because Vite or the page
 * changed what it writes, would otherwise ship the page unchanged without a word.
 */
export function rewriteOrFail(
  html: string,
  pattern: RegExp,
  replacement: (match: string, ...groups: string[]) => string,
  what: string,
): string {
  if (html.search(pattern) < 0) {
    throw new Error(`The built page has no ${what} (${String(pattern)}).`);
  }
  return html.replace(pattern, replacement);
}
