// The app built after an operator replaced the logo's ICO with another picture and left
// its vector as it was: the build must show the new ICO on every screen.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { defineConfig, type PluginOption, type UserConfig } from 'vite';
import { appImages } from '../vite-plugins/app-images.ts';
import config from '../vite.config.ts';

/** The replacement: the 180 px home-screen icon (the mark on white), as an ICO. */
export const SWAPPED_ICO = '.cache/swapped-logo/logo.ico';

function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

mkdirSync(dirname(SWAPPED_ICO), { recursive: true });
writeFileSync(SWAPPED_ICO, icoOf(readFileSync('public/icons/apple-touch-icon-180.png'), 180));

export default defineConfig((env) => {
  const app = typeof config === 'function' ? config(env) : (config as UserConfig);
  const swapped = (plugin: PluginOption): PluginOption =>
    plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === 'app-images'
      ? appImages(SWAPPED_ICO)
      : plugin;
  return { ...app, plugins: (app.plugins ?? []).map(swapped) };
});
