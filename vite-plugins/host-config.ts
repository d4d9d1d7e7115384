import type { Plugin } from 'vite';
import { headersFile, hostFiles, nginxInclude } from '../hosting/host-configs.ts';

/** Writes the host's configuration into the build, for the deploy path the build was made for. */
export function hostConfig(): Plugin {
  let base = '/';
  return {
    name: 'host-config',
    apply: 'build',
    configResolved(config) {
      // A relative base ('./') has no path of its own: the files then describe the root.
      if (config.base.startsWith('/')) base = config.base;
    },
    generateBundle: {
      // After the page is written, policy and all.
      order: 'post',
      handler(_options, bundle) {
        const page = Object.values(bundle).find((file) => file.fileName === 'index.html');
        if (page?.type !== 'asset') throw new Error('The build wrote no index.html.');
        const html = String(page.source);
        const files = {
          [hostFiles.headers]: headersFile(base, html),
          [hostFiles.nginx]: nginxInclude(base, html),
        };
        for (const [fileName, source] of Object.entries(files)) {
          this.emitFile({ type: 'asset', fileName, source });
        }
      },
    },
  };
}
