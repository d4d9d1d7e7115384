// Every type of file the build holds, once: the static server, the host configs, the
// compressor and the service worker's precache all read this table. A new type of file
// is one row here.

export interface FileType {
  readonly extension: string;
  readonly type: string;
  /** Text: sent with its charset where the type takes one, and compressed. */
  readonly text: boolean;
  /** Precached by the service worker, so that the app runs offline. */
  readonly offline: boolean;
}

export const FILE_TYPES: readonly FileType[] = [
  { extension: 'html', type: 'text/html', text: true, offline: true },
  { extension: 'js', type: 'text/javascript', text: true, offline: true },
  { extension: 'css', type: 'text/css', text: true, offline: true },
  { extension: 'txt', type: 'text/plain', text: true, offline: false },
  { extension: 'webmanifest', type: 'application/manifest+json', text: true, offline: true },
  { extension: 'json', type: 'application/json', text: true, offline: true },
  { extension: 'svg', type: 'image/svg+xml', text: true, offline: true },
  // PNG, and PNG inside the icon: compressed already.
  { extension: 'ico', type: 'image/x-icon', text: false, offline: true },
  { extension: 'png', type: 'image/png', text: false, offline: true },
];

/** Only `text/*` types take a charset; the build writes UTF-8. */
export const takesCharset = (file: FileType): boolean => file.type.startsWith('text/');

/** The `Content-Type` a host sends for `file`. */
export const contentType = (file: FileType): string =>
  takesCharset(file) ? `${file.type}; charset=utf-8` : file.type;

/** The type of a file name or path, by its extension. */
export function fileTypeOf(name: string): FileType | undefined {
  const extension = /\.([^./]+)$/.exec(name)?.[1];
  return FILE_TYPES.find((file) => file.extension === extension);
}
