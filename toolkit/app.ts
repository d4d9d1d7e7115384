// The toolkit's stylesheet is the page's: the build writes it in with the launch screen
// (static-start.ts).
import { cssColor, type Swatch } from './widgets/colors.ts';
import { afterFirstScreen } from './first-screen.ts';
import { keepAvailableOffline } from './platform/offline.ts';
import {
  afterLaunchScreenPainted,
  launchScreenImages,
  launchScreenMovedOn,
  removeLaunchScreen,
} from './launch-screen.ts';
import { afterNextPaint } from './platform/paint.ts';
import { timersStartedBy } from './platform/timer.ts';
import { createBrowserPlatform, type Platform } from './platform/platform.ts';
import type { Screen } from './navigation/screen.ts';
import { openNextScreen, ScreenStack } from './navigation/screen-stack.ts';
import { standardEasing } from './navigation/motion.ts';
import { drawKeepingImages } from './widgets/content.ts';
import { adoptPendingStyleSheets } from './widgets/styles.ts';

export interface ThemeData {
  /** The palette the light theme is built from; its 500 shade is the primary colour. */
  readonly primarySwatch: Swatch;
}

/** Everything that holds for the whole app. */
export interface AppDescription {
  /** Shown by the browser and by the system's task switcher. */
  readonly title: string;
  readonly theme: ThemeData;
  /** BCP 47 tags; the first is used when the user's languages match none. */
  readonly supportedLocales: readonly [string, ...string[]];
  /** The first screen, at the bottom of the screen stack. */
  readonly home: Screen;
}

export interface App {
  build(): AppDescription;
}

export interface RunOptions {
  readonly host?: HTMLElement;
  readonly platform?: Platform;
  /** The service worker that keeps the app available offline, relative to the app's base. */
  readonly serviceWorker?: string;
}

/**
 * Starts `app`: applies its description to the document, and sets its first screen up
 * and draws it over the page's launch screen, the same picture, once that has been
 * painted. The launch screen is the first screen's first drawing: the screen's set-up,
 * and the timers it starts, count from that frame, however late the app's code arrived
 * after it. Drawn before that paint it would hold the paint up, and drawn in the task
 * that runs the app's code it would make that task longer than the 50 ms that holds up
 * the user's input.
 */
export function runApp(app: App, options: RunOptions = {}): void {
  // An async script may run before the page has been parsed; the app starts on the
  // whole page.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => runApp(app, options), { once: true });
    return;
  }
  const description = app.build();
  const platform = options.platform ?? createBrowserPlatform();
  afterLaunchScreenPainted((firstFrame) => {
    const host = document.createElement('div');
    host.className = 'tk-stack';
    // Held, so that the screens the launch screen already shows are drawn with no entrance.
    const stack = new ScreenStack(host, platform, { holdDrawing: true });
    const timers = timersStartedBy(() => void stack.push(description.home), firstFrame);
    // Code that arrives late finds the launch screen moved on by itself to its copy of the
    // screen that the first screen's timer opens (see static-start.ts): the app opens
    // there too, with no second splash, as the first screen's timers fire at once.
    if (launchScreenMovedOn()) openNextScreen(stack, timers);
    // The document's title, language and colours, and the stack's place in it, only now:
    // the launch screen's paint needs none of them, and a change to the root's style
    // before that paint would have the browser compute the page's style twice.
    const root = document.documentElement;
    document.title = description.title;
    root.lang = resolveLocale(description.supportedLocales, navigator.languages);
    applyTheme(root, description.theme);
    (options.host ?? document.body).append(host);
    // The splash keeps the launch screen's own logo element.
    drawKeepingImages(launchScreenImages(), () => stack.releaseDrawing());
    removeLaunchScreen();
    // What later screens need and the first one does not, each in a task of its own once
    // the first screen's frame is drawn: done in the task that pushes the next screen, it
    // would make that task long.
    afterNextPaint(() => {
      adoptPendingStyleSheets();
      setTimeout(standardEasing);
    });
    const { serviceWorker } = options;
    // The page may be shown at any path under the app's base (Vite's `base`): a deep link.
    const base = import.meta.env.BASE_URL;
    // Working offline is for later launches; the first screen does not wait for it.
    if (serviceWorker) {
      afterFirstScreen(() => keepAvailableOffline(base + serviceWorker));
    }
  });
}

/** The user's first language that the app supports, else the app's first locale. */
function resolveLocale(
  supported: readonly [string, ...string[]],
  preferred: readonly string[],
): string {
  const lower = supported.map((tag) => tag.toLowerCase());
  for (const tag of preferred) {
    const exact = lower.indexOf(tag.toLowerCase());
    if (exact >= 0) return supported[exact] ?? supported[0];
  }
  return supported[0];
}

/** The shades of the palette that the toolkit's styles read (button labels: 800). */
const SHADES_IN_STYLES = [800] as const;

/** The palette as custom properties for the toolkit's styles, and the browser's theme colour. */
function applyTheme(root: HTMLElement, theme: ThemeData): void {
  const { primarySwatch } = theme;
  root.style.setProperty('--tk-primary', cssColor(primarySwatch.value));
  for (const shade of SHADES_IN_STYLES) {
    root.style.setProperty(`--tk-primary-${shade}`, cssColor(primarySwatch.shades[shade]));
  }
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', cssColor(primarySwatch.value));
}
