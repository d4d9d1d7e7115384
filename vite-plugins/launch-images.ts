import type { Plugin } from 'vite';

/** A device's screen in CSS pixels, held upright, and its pixel ratio. */
interface Screen {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * The screens of the iPhones and iPads in common use. iOS shows an installed web app's
 * launch image only when one matches the screen exactly, and white otherwise.
 */
const SCREENS: readonly Screen[] = [
  { width: 440, height: 956, ratio: 3 }, // iPhone 16 Pro Max
  { width: 430, height: 932, ratio: 3 }, // iPhone 14 Pro Max, 15 Plus and Pro Max, 16 Plus
  { width: 402, height: 874, ratio: 3 }, // iPhone 16 Pro
  { width: 393, height: 852, ratio: 3 }, // iPhone 14 Pro, 15, 15 Pro, 16
  { width: 428, height: 926, ratio: 3 }, // iPhone 12 and 13 Pro Max, 14 Plus
  { width: 390, height: 844, ratio: 3 }, // iPhone 12, 13, 14, 12 and 13 Pro
  { width: 375, height: 812, ratio: 3 }, // iPhone X, XS, 11 Pro, 12 and 13 mini
  { width: 414, height: 896, ratio: 3 }, // iPhone XS Max, 11 Pro Max
  { width: 414, height: 896, ratio: 2 }, // iPhone XR, 11
  { width: 375, height: 667, ratio: 2 }, // iPhone 6 to 8, SE (2nd and 3rd generation)
  { width: 1032, height: 1376, ratio: 2 }, // iPad Pro 13-inch (M4)
  { width: 1024, height: 1366, ratio: 2 }, // iPad Pro 12.9-inch
  { width: 834, height: 1210, ratio: 2 }, // iPad Pro 11-inch (M4)
  { width: 834, height: 1194, ratio: 2 }, // iPad Pro 11-inch
  { width: 820, height: 1180, ratio: 2 }, // iPad Air 10.9-inch, iPad (10th generation)
  { width: 810, height: 1080, ratio: 2 }, // iPad (7th to 9th generation)
  { width: 768, height: 1024, ratio: 2 }, // iPad mini (5th generation), iPad 9.7-inch
  { width: 744, height: 1133, ratio: 2 }, // iPad mini (6th generation)
];

export interface LaunchImage {
  /** Beside the page. */
  readonly file: string;
  /** The page's size in CSS pixels in this orientation, and its pixel ratio. */
  readonly viewport: { readonly width: number; readonly height: number };
  readonly ratio: number;
  readonly media: string;
}

/** Every screen upright and turned: iOS picks the image by its orientation too. */
export const LAUNCH_IMAGES: readonly LaunchImage[] = SCREENS.flatMap(({ width, height, ratio }) =>
  (['portrait', 'landscape'] as const).map((orientation) => {
    const viewport =
      orientation === 'portrait' ? { width, height } : { width: height, height: width };
    const pixels = `${viewport.width * ratio}x${viewport.height * ratio}`;
    return {
      file: `icons/launch/${pixels}.png`,
      viewport,
      ratio,
      // iOS keeps device-width and device-height upright in either orientation.
      media: `(device-width: ${width}px) and (device-height: ${height}px) and (-webkit-device-pixel-ratio: ${ratio}) and (orientation: ${orientation})`,
    };
  }),
);

/**
 * Links the launch images (made by `npm run icons` from the page's own launch screen) in
 * the page itself, where iOS is sure to read them when the app is added to the home
 * screen. They cost the page bytes only: no other browser fetches them.
 */
export function appleLaunchImages(): Plugin {
  let base = '/';
  return {
    name: 'apple-launch-images',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      return LAUNCH_IMAGES.map(({ media, file }) => ({
        tag: 'link',
        attrs: { rel: 'apple-touch-startup-image', media, href: base + file },
        injectTo: 'head',
      }));
    },
  };
}
