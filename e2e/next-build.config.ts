// The app built again with a change, as the next deploy brings one: the same code with
// one more line, so that every file that holds it gets a new name or revision.
import { defineConfig, mergeConfig, type UserConfig } from 'vite';
import config from '../vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(typeof config === 'function' ? config(env) : (config as UserConfig), {
    build: { rolldownOptions: { output: { postBanner: '/* The next build. */' } } },
  }),
);
