// Which of the logo's files an image draws, whether fetched by its URL or carried in the
// page as a `data:` URL of its bytes.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { LOGO } from './facts.ts';

const FILES = [LOGO.path, LOGO.densePath] as const;

const bytesOf = (path: string): Buffer =>
  readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)));

/**
 * The logo's file that `src` (an image's `currentSrc`) is: one of its URLs, or a base64
 * `data:` URL of exactly its bytes. Undefined for anything else.
 */
export function logoFileOf(src: string): (typeof FILES)[number] | undefined {
  const inline = /^data:[^,;]*;base64,(.*)$/s.exec(src);
  if (inline) {
    const bytes = Buffer.from(inline[1], 'base64');
    return FILES.find((path) => bytes.equals(bytesOf(path)));
  }
  if (src.startsWith('data:')) return undefined;
  return FILES.find((path) => new URL(src).pathname.endsWith(`/${path}`));
}
