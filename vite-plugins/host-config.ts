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
    generateBundle() {
      const files = {
        [hostFiles.headers]: headersFile(base),
        [hostFiles.nginx]: nginxInclude(base),
      };
      for (const [fileName, source] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
  };
}
