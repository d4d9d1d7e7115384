// The host configuration the build writes beside the app, from the same rules the static
// server follows (security.ts): `_headers` for hosts that read that format (Netlify,
// Cloudflare Pages) and `_nginx.conf`, an include for nginx. Both carry the build's own
// policy, with its page's hashes: they are deployed with the build they came with.
import { FILE_TYPES, takesCharset, type FileType } from './file-types.ts';
import { cacheRules, revalidate, securityHeaders } from './security.ts';

/** The host's files, not the app's: hosts do not serve them, nor does the server here. */
export const hostFiles = { headers: '_headers', nginx: '_nginx.conf' } as const;

const origin = '(hosting/host-configs.ts, from hosting/security.ts)';

/**
 * Headers in the format of Netlify and Cloudflare Pages. Both merge the headers of every
 * rule that matches, joining repeated ones with commas, so `Cache-Control` appears only
 * where it differs from their default, which already revalidates on every load.
 */
export function headersFile(base: string, page: string): string {
  const block = (path: string, headers: Readonly<Record<string, string>>) =>
    [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return (
    [
      `# Written by the build ${origin} for the app at ${base}.`,
      block(`${base}*`, securityHeaders(page)),
      ...cacheRules.map((rule) => block(base + rule.path, { 'Cache-Control': rule.cacheControl })),
    ].join('\n\n') + '\n'
  );
}

function typeList(test: (type: FileType) => boolean): string {
  return FILE_TYPES.filter(test)
    .map(({ type }) => type)
    .join(' ');
}

/**
 * nginx's `add_header` in a location replaces every one it inherits, so each location
 * lists all. The security headers go on every answer (`always`); a lasting
 * `Cache-Control` only on successes, so that a missing asset's 404 is never kept.
 */
function headerLines(
  headers: Readonly<Record<string, string>>,
  cacheControl: string,
  indent: string,
): string[] {
  const lasting = cacheControl !== revalidate;
  return [
    ...Object.entries(headers).map(
      ([name, value]) => `${indent}add_header ${name} "${value}" always;`,
    ),
    `${indent}add_header Cache-Control "${cacheControl}"${lasting ? '' : ' always'};`,
  ];
}

/**
 * What `isNavigation` in security.ts decides, for nginx: matched against
 * "mode:dest:accept", it holds for `Sec-Fetch-Mode: navigate` or `Sec-Fetch-Dest:
 * document`, or, from a client that sends no fetch metadata, an `Accept` that names
 * text/html. A `map` would say it more plainly, but belongs in the http block, out of
 * reach of an include in a location; there `set`, and an `if` that only rewrites, are safe.
 */
const navigation = '^(?:navigate:|[^:]*:document:|::.*text/html)';

/**
 * An nginx include for the location that serves the build folder at `base`:
 *
 *     location /status/ {
 *         alias /srv/quorvel/dist/;
 *         include /srv/quorvel/dist/_nginx.conf;
 *     }
 */
export function nginxInclude(base: string, page: string): string {
  const headers = securityHeaders(page);
  // Where a request for a missing file goes to be told apart (the `_` keeps it from ever
  // naming a file of the build); `internal` keeps clients out.
  const missing = `${base}_missing`;
  const regexBase = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const cacheRule = (rule: (typeof cacheRules)[number]) => [
    '',
    `location = ${base}${rule.path} {`,
    ...headerLines(headers, rule.cacheControl, '    '),
    '}',
  ];
  return [
    `# Written by the build ${origin} for the app at ${base}.`,
    "# This build's own: its policy holds the page's hashes. Include it in the location",
    '# that serves the build folder, and reload nginx when a redeploy brings a new one:',
    '#',
    `#     location ${base} {`,
    '#         alias /srv/quorvel/dist/;',
    '#         include /srv/quorvel/dist/_nginx.conf;',
    '#     }',
    '',
    "# Every type the build has (Debian's nginx knows no .webmanifest).",
    'types {',
    ...FILE_TYPES.map(({ type, extension }) => `    ${type} ${extension};`),
    '}',
    'charset utf-8;',
    // text/html is always among them, and nginx warns when it is named.
    `charset_types ${typeList((t) => takesCharset(t) && t.type !== 'text/html')};`,
    '# The .gz copies the build writes; anything else is compressed on the fly.',
    'gzip on;',
    'gzip_static on;',
    'gzip_vary on;',
    `gzip_types ${typeList((t) => t.text && t.type !== 'text/html')};`,
    '',
    '# A deep link under the app gets the page.',
    `try_files $uri ${base}index.html;`,
    ...headerLines(headers, revalidate, ''),
    '',
    "# Hidden files and the host's own (this one, _headers) are not served.",
    `location ~ ^${regexBase}(?:_|(?:.*/)?\\.) {`,
    '    return 404;',
    '}',
    '# A path with a file extension may name a file. When there is none, a navigation',
    '# still gets the page (a deep link such as users/jane.doe); a script or an image',
    '# gets a 404, never the page.',
    'location ~ \\.[^/]*$ {',
    `    try_files $uri ${missing};`,
    '}',
    `location = ${missing} {`,
    '    internal;',
    '    set $quorvel_request "$http_sec_fetch_mode:$http_sec_fetch_dest:$http_accept";',
    `    if ($quorvel_request ~* "${navigation}") {`,
    `        rewrite ^ ${base}index.html last;`,
    '    }',
    '    return 404;',
    '}',
    ...cacheRules.flatMap(cacheRule),
    '',
  ].join('\n');
}
