// Writes a brotli and a gzip copy beside every text file of the build, at the highest
// levels, so that a static host sends them as they are (nginx's gzip_static, sirv)
// instead of compressing each answer on the fly at a lower level.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { fileTypeOf } from '../hosting/file-types.ts';

/** Writes `file.br` and `file.gz` for each text file under `dir` they make smaller. */
export function compressFolder(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = join(dir, name);
    if (!fileTypeOf(name)?.text || !statSync(file).isFile()) continue;
    const source = readFileSync(file);
    const copies = {
      br: brotliCompressSync(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
      gz: gzipSync(source, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [extension, copy] of Object.entries(copies)) {
      if (copy.length < source.length) writeFileSync(`${file}.${extension}`, copy);
    }
  }
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After every other plugin has written its files (the service worker is written here).
      order: 'post',
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
