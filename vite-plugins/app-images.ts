import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { LOGO_ASSET, LOGO_DENSE, LOGO_DRAWN } from '../tooling/logo-files.ts';

export const sha256 = (data: Buffer | string): string =>
  createHash('sha256').update(data).digest('hex');

/** Whether `dense` is still the picture that `asset` was drawn from, by `LOGO_DRAWN`. */
function sameLogo(asset: Buffer, dense: Buffer): boolean {
  try {
    const drawn = JSON.parse(readFileSync(LOGO_DRAWN, 'utf8')) as Record<string, unknown>;
    return drawn[LOGO_ASSET] === sha256(asset) && drawn[LOGO_DENSE] === sha256(dense);
  } catch {
    return false;
  }
}

/**
 * The logo lives in `images/` at the top of the repository and is served as
 * `images/logo.ico`, with its vector `images/logo.svg` for denser screens, under the
 * app's base, unhashed, because the app loads them by those paths. (The dev server serves
 * them from the project root already.)
 *
 * The ICO is the truth: where it is no longer the picture the vector was drawn into (an
 * operator replaced the ICO), the build leaves the vector out of the app
 * (`import.meta.env.LOGO_DENSE`), and so of the launch screen drawn from it, and says so. `asset` is where
 * the ICO is read from. The vector's exact bytes go in the page as a `data:` URL
 * (`import.meta.env.INLINE_ASSETS`, which the toolkit's images read); its file stays, for
 * the page's icon and the worker.
 */
export function appImages(asset = LOGO_ASSET): Plugin {
  const ico = readFileSync(asset);
  const svg = readFileSync(LOGO_DENSE);
  const dense = sameLogo(ico, svg);
  return {
    name: 'app-images',
    apply: 'build',
    config: () => ({
      define: {
        'import.meta.env.LOGO_DENSE': JSON.stringify(dense),
        // The vector's few hundred bytes travel in the page, the launch screen's and the
        // app's: the first frame draws the logo with its credit, a round trip sooner.
        'import.meta.env.INLINE_ASSETS': JSON.stringify(
          dense ? { [LOGO_DENSE]: `data:image/svg+xml;base64,${svg.toString('base64')}` } : {},
        ),
      },
    }),
    configResolved(config) {
      if (!dense)
        config.logger.warn(
          `app-images: ${LOGO_ASSET} is not the picture ${LOGO_DENSE} was drawn into, so every screen draws the ICO`,
        );
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LOGO_ASSET, source: ico });
      if (dense) this.emitFile({ type: 'asset', fileName: LOGO_DENSE, source: svg });
    },
  };
}
