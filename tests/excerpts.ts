// What a failing check on a long text (a built page, its CSS, a script) shows instead of
// the whole text: the places that matter, a few dozen characters either side.

/** Each occurrence of `pattern` in `text`, with `context` characters on either side. */
export function excerpts(text: string, pattern: string | RegExp, context = 40): string[] {
  const found =
    typeof pattern === 'string'
      ? [...text.matchAll(new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g'))]
      : [...text.matchAll(new RegExp(pattern.source, pattern.flags.replace('g', '') + 'g'))];
  return found.map(({ index, 0: match }) =>
    text.slice(Math.max(0, index - context), index + match.length + context),
  );
}
