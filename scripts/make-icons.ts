// Regenerates every icon derived from images/logo.svg: the ICO the splash screen draws, the
// PNGs the web app manifest and iOS ask for; and iOS's launch images, drawn from the
// page's own launch screen (index.html). Run it after editing the logo or that screen:
//   npx tsx scripts/make-icons.ts
// Chromium does the rasterising, so the icons match how browsers draw the SVG itself.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolveConfig } from 'vite';
import { appStart } from '../vite-plugins/app-start.ts';
import { withAppStart } from '../vite-plugins/app-start-in-page.ts';
import { sha256 } from '../vite-plugins/app-images.ts';
import { LOGO_ASSET, LOGO_DENSE, LOGO_DRAWN } from '../tooling/logo-files.ts';
import { LAUNCH_IMAGES } from '../vite-plugins/launch-images.ts';
import { CHROMIUM_ARGS, requireChromium } from '../tooling/system-tools.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOGO = join(ROOT, LOGO_DENSE);
const BRAND_GREEN = '#4CAF50';

/** How one square PNG is drawn: its size, how much of it the mark spans, and what is behind it. */
interface Layout {
  size: number;
  /** The mark's width as a share of the square; the rest is even padding. */
  markScale: number;
  /** A CSS colour, or null to keep the pixels around the mark transparent. */
  background: string | null;
}

interface PngTarget extends Layout {
  file: string;
}

const PNG_TARGETS: readonly PngTarget[] = [
  // Purpose "any": shown as is, so the mark fills nearly all of the square. The small margin
  // keeps it from looking oversized next to other apps' icons in launchers and docks.
  { file: 'public/icons/icon-192.png', size: 192, markScale: 15 / 16, background: null },
  { file: 'public/icons/icon-512.png', size: 512, markScale: 15 / 16, background: null },
  // Purpose "maskable": the platform crops it to any shape that contains the central circle
  // of 80 % diameter. The background is the mark's own green, so the rounded square merges
  // into it and only the white letter, which lies well inside that circle, stays visible.
  { file: 'public/icons/maskable-512.png', size: 512, markScale: 0.8, background: BRAND_GREEN },
  // iOS fills transparent pixels with black and rounds the corners itself, so the icon is
  // opaque and padded enough that the mask never touches the mark.
  { file: 'public/icons/apple-touch-icon-180.png', size: 180, markScale: 0.8, background: '#fff' },
];

/**
 * The splash screen's <img> draws the ICO where the screen's pixel ratio is below 2, and
 * the vector above it. 256 px is as large as an ICO gets for Chromium (a larger PNG
 * inside, its entry saying 0, that is 256, is not drawn at all), and enough for 140 CSS
 * px up to a ratio of 1.83. The page's icon is the vector, inline, so the ICO holds this
 * one picture: smaller ones would only add bytes, and let Firefox, which picks the
 * picture nearest the drawn size, pick 128 px for 140 and enlarge it.
 */
const ICO_SIZES = [256] as const;
const ICO_FILE = LOGO_ASSET;

/** The logo markup, ready to inline into an HTML page. */
function readLogo(): string {
  // An XML prolog is not valid inside HTML; drop it if an editor added one.
  return readFileSync(LOGO, 'utf8').replace(/^<\?xml[^>]*>\s*/, '');
}

/** A page that shows only the mark, at an exact pixel position and size. */
function pageHtml(svg: string, { size, markScale, background }: Layout): string {
  const markSize = Math.round(size * markScale);
  // Whole-pixel inset: a fractional one would blur every edge of the mark.
  const inset = Math.floor((size - markSize) / 2);
  return `<!doctype html>
<style>
  html, body { margin: 0; background: ${background ?? 'transparent'}; }
  svg { position: absolute; left: ${inset}px; top: ${inset}px; width: ${markSize}px; height: ${markSize}px; }
</style>
${svg}`;
}

/** Width and height from a PNG's IHDR chunk, which always starts at byte 16. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

async function renderPng(page: Page, svg: string, layout: Layout): Promise<Buffer> {
  await page.setViewportSize({ width: layout.size, height: layout.size });
  await page.setContent(pageHtml(svg, layout));
  const png = await page.screenshot({ type: 'png', omitBackground: layout.background === null });
  // An icon of the wrong size would be silently rescaled by the browser, so fail loudly instead.
  const { width, height } = pngSize(png);
  if (width !== layout.size || height !== layout.size) {
    throw new Error(`Expected a ${layout.size} px square, Chromium rendered ${width}×${height}.`);
  }
  return png;
}

interface IcoImage {
  size: number;
  png: Buffer;
}

/**
 * Packs PNG images into an ICO file: a 6-byte ICONDIR header, one 16-byte ICONDIRENTRY
 * per image, then the images themselves. PNG entries are read by every browser and by
 * Windows since Vista, and stay far smaller than uncompressed bitmaps.
 */
function encodeIco(images: readonly IcoImage[]): Buffer {
  const HEADER_BYTES = 6;
  const ENTRY_BYTES = 16;

  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // resource type: 1 is an icon, 2 a cursor
  header.writeUInt16LE(images.length, 4);

  let offset = HEADER_BYTES + ENTRY_BYTES * images.length;
  const entries = images.map(({ size, png }) => {
    if (size < 1 || size > 256) throw new Error(`An ICO image must be 1–256 px, not ${size}.`);
    // The width and height fields are a single byte each, so 256 is stored as 0.
    const sizeByte = size === 256 ? 0 : size;
    const entry = Buffer.alloc(ENTRY_BYTES);
    entry.writeUInt8(sizeByte, 0); // width
    entry.writeUInt8(sizeByte, 1); // height
    entry.writeUInt8(0, 2); // palette colours: none, the image is true colour
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel (RGBA)
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });

  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

function writeOutput(file: string, data: Buffer): void {
  const path = join(ROOT, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`wrote ${relative(ROOT, path)} (${data.length} bytes)`);
}

/**
 * The launch screen exactly as the page draws it before its script runs (the script is
 * kept out), at each launch image's screen size and pixel ratio.
 */
async function renderLaunchImages(browser: Browser): Promise<void> {
  // The page's URLs start at the app's base, which the build fills in: here, the project;
  // and the build draws in the app's start.
  const base = pathToFileURL(ROOT).href;
  const config = await resolveConfig({ root: ROOT, base, logLevel: 'error' }, 'build');
  const html = withAppStart(
    readFileSync(join(ROOT, 'index.html'), 'utf8').replaceAll('%BASE_URL%', base),
    await appStart(config),
  );
  const folder = mkdtempSync(join(tmpdir(), 'launch-screen-'));
  const page = pathToFileURL(join(folder, 'index.html')).href;
  writeFileSync(join(folder, 'index.html'), html);
  for (const { file, viewport, ratio } of LAUNCH_IMAGES) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: ratio });
    try {
      const tab = await context.newPage();
      await tab.route(/\.(ts|js)$/, (route) => route.abort());
      await tab.goto(page);
      await tab.waitForFunction('[...document.images].every((image) => image.naturalWidth > 0)');
      const png = await tab.screenshot({ type: 'png' });
      const { width, height } = pngSize(png);
      if (width !== viewport.width * ratio || height !== viewport.height * ratio) {
        throw new Error(`${file}: Chromium rendered ${width}×${height}.`);
      }
      writeOutput(join('public', file), png);
    } finally {
      await context.close();
    }
  }
  rmSync(folder, { recursive: true });
}

async function main(): Promise<void> {
  const svg = readLogo();
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    // Scale factor 1 so one CSS pixel is one image pixel and the sizes above are exact.
    const page = await browser.newPage({ deviceScaleFactor: 1 });

    for (const target of PNG_TARGETS) {
      writeOutput(target.file, await renderPng(page, svg, target));
    }

    const icoImages: IcoImage[] = [];
    for (const size of ICO_SIZES) {
      // The mark uses every pixel, as the vector does; its own rounded corners frame it.
      const png = await renderPng(page, svg, { size, markScale: 1, background: null });
      icoImages.push({ size, png });
    }
    const ico = encodeIco(icoImages);
    writeOutput(ICO_FILE, ico);
    // The build draws the vector on dense screens only while the ICO is this picture.
    const drawn = { [LOGO_DENSE]: sha256(readFileSync(LOGO)), [LOGO_ASSET]: sha256(ico) };
    writeOutput(LOGO_DRAWN, Buffer.from(`${JSON.stringify(drawn, null, 2)}\n`));
    await renderLaunchImages(browser);
  } finally {
    await browser.close();
  }
}

await main();
