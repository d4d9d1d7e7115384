// What the cross-engine tests ask of a browser, whatever drives it: Gecko over WebDriver
// BiDi (puppeteer-core), WebKit over WebDriver classic. Everything a test reads goes
// through `evaluate`, so each engine runs the same checks in its own page.
//
// User activation, which decides whether an engine honours a history entry and whether a
// page may open a window, comes only from `tap` here, in both engines (measured with
// `navigator.userActivation.hasBeenActive` in Firefox ESR 153 and WebKitGTK 2.50):
// - `tap` grants one (a touch in Gecko, a WebDriver touch action in WebKit), and so does
//   `press`, as any key but Esc does;
// - `pressEscape` grants none, as HTML excludes Esc; `goto`, `historyBack`, `resize` and
//   `screenshot` grant none;
// - `evaluate` grants none. puppeteer-core's own `page.evaluate`, `$eval` and
//   `waitForSelector` do in Gecko (they send `script.callFunction` with
//   `userActivation: true`), so the Gecko driver does not use them (but in a session whose
//   page scripts are off, where Gecko runs nothing in the page's own realm and no page
//   script could act on an activation); WebKit's `execute/async` grants none.
// A test of what happens before any tap therefore may use everything but `tap`.

import type { BrowserContextOptions } from '@playwright/test';

export type EngineName =
  'chromium' | 'gecko' | 'gecko-closewatcher' | 'webkit' | 'webkit-closewatcher';

/** The keys a keyboard user moves through the question and answers it with. */
export type Key = 'Tab' | 'Shift+Tab' | 'Enter' | 'Space';

/** A size in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** One top-level browsing context: a tab, or a window a script opened. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; a returned promise is awaited there. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** The browser's own back (its back button; iOS's swipe), not the page's `history.back()`. */
  historyBack(): Promise<void>;
  /** The browser's own forward. */
  historyForward(): Promise<void>;
  /** Whether the browser has closed this tab or window. */
  isClosed(): Promise<boolean>;
  /** A press and release of Esc. */
  pressEscape(): Promise<void>;
  /** A press and release of `key` (Shift held round Tab for `Shift+Tab`), as a keyboard user presses it. */
  press(key: Key): Promise<void>;
  /** Esc held down while the keyboard repeats it `repeats` times, then released. */
  holdEscape(repeats: number): Promise<void>;
  /** A tap (touch where the engine has it, else a mouse click) at a point in CSS pixels. */
  tap(x: number, y: number): Promise<void>;
  /** Two taps at a point, as close together as a user's double tap. */
  doubleTap(x: number, y: number): Promise<void>;
  /** Runs `trigger`, and returns the window that a script of this page opened meanwhile. */
  windowOpenedBy(trigger: () => Promise<void>): Promise<EnginePage>;
  screenshot(path: string): Promise<void>;
  /**
   * Gives the page `size`, as a phone turned round or a window resized does, or as near
   * to it as the engine's window may be (MiniBrowser's is 447 px wide at least). The page
   * sees it in a `resize` event of its own, which may come after this returns.
   */
  resize(size: Size): Promise<void>;
  /**
   * Browser zoom by `factor`, as Android's zoom setting applies it: the page of a device
   * `size` px large (the phone's unless told) `factor` times smaller in CSS px, at `factor`
   * times the phone's pixel ratio. Only where the window may be that narrow (not
   * MiniBrowser's, 447 px at least).
   */
  zoom?(factor: number, size?: Size): Promise<void>;
  /**
   * The user turns reduced motion on or off while the page runs, as a phone's setting
   * does. Only where the engine can change it live (Gecko reads it from a preference at
   * start-up, WebKitGTK from the display's GTK settings).
   */
  setReducedMotion?(reduce: boolean): Promise<void>;
}

/** A fresh browser session (storage, service workers and all) for one test. */
export interface EngineSession {
  readonly page: EnginePage;
  /** Console errors and uncaught errors seen so far, where the engine reports them. */
  errors(): readonly string[];
  /**
   * A tab that the browser itself opens on `url`, as from its address bar or a link
   * opened in a new tab: the app is its first page, and no script opened it.
   */
  openTab(url: string): Promise<EnginePage>;
  close(): Promise<void>;
}

/** What a test may ask of a driver that some engine's cannot do. */
type Capability =
  /** `SessionOptions.defaultFontSize`. */
  | 'defaultFontSize'
  /** `SessionOptions.reducedMotion`. */
  | 'reducedMotion'
  /** `SessionOptions.safeAreaTop`. */
  | 'safeArea'
  /** `press('Tab')`: focus moved as a keyboard user moves it, and shown (`:focus-visible`). */
  | 'visibleFocus'
  /** `evaluate` in a page that is still loading. */
  | 'scriptWhileLoading'
  /** `holdEscape`: key repeats that the page sees as such. */
  | 'keyRepeat'
  /** `press('Shift+Tab')`: a Tab that the page sees as one, with Shift held. */
  | 'shiftTab'
  /** `openTab`: a tab whose history holds the app alone. */
  | 'tabOnApp'
  /** A page that has had no user activation before the test's first `tap`. */
  | 'unactivatedPage';

export interface Engine {
  readonly name: EngineName;
  /** Whether the page gets a CloseWatcher, and so which back source the app uses. */
  readonly closeWatcher: boolean;
  /** What this engine's driver cannot do, each with the reason, for a test to skip on. */
  readonly cannot: Partial<Record<Capability, string>>;
  /** A fresh session. */
  newSession(options?: SessionOptions): Promise<EngineSession>;
  /**
   * For an engine whose sessions cannot report console errors: the errors its console
   * shows while a page of its own loads `url`, until `loaded` holds.
   */
  consoleErrorsDuringLoad?(url: string, loaded: () => boolean): Promise<string[]>;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** With `false`, the page's own scripts never run (the driver's do). */
  readonly scripts?: boolean;
  /** The browser's default font size in px, as its user sets it (16 unless told). */
  readonly defaultFontSize?: number;
  /** The user's setting for reduced motion: `prefers-reduced-motion: reduce`. */
  readonly reducedMotion?: boolean;
  /** A display whose top `safeAreaTop` px a notch or status bar covers (`safe-area-inset-top`). */
  readonly safeAreaTop?: number;
  /**
   * Chromium's alone, which Playwright drives: the test's context options (its project's
   * device, a language or forced colours it asks for). The other engines ignore them.
   */
  readonly chromiumContext?: BrowserContextOptions;
}

/**
 * Opens `url` in a window of its own, by script from `page`, as the app is when a launcher
 * opens it. Browsers block a script's window that no user gesture asked for, so the
 * window opens from a tap.
 */
export async function openWindowFrom(page: EnginePage, url: string): Promise<EnginePage> {
  return page.windowOpenedBy(async () => {
    await page.evaluate((href) => {
      addEventListener('click', () => void window.open(href), { capture: true, once: true });
    }, url);
    await page.tap(1, 1);
  });
}

/** What `evaluate` needs of a tab: the desktop tests' headful browsers offer only this. */
export type PageReader = Pick<EnginePage, 'evaluate'>;

/**
 * The source of an async function that calls `fn` with `args` in the page and returns
 * its value as JSON text, the way every driver sends an evaluation and reads its answer
 * (`valueOf`): with no handle and no activation, whatever the protocol.
 */
export function pageCall<A extends unknown[]>(fn: (...args: A) => unknown, args: A): string {
  return `async () => JSON.stringify({ value: await (${fn.toString()}).apply(null, ${JSON.stringify(args)}) })`;
}

/** The value in a `pageCall`'s answer. */
export function valueOf(answer: string | undefined): unknown {
  return (JSON.parse(answer ?? '{}') as { value?: unknown }).value;
}
