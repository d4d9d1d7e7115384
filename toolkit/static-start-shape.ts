// What the toolkit's drawing of an app's start (static-start.ts) gives the build, in
// types of its own, free of the browser's: the build's code reads them on Node.

/** What the page carries of the app before its code runs. */
export interface StaticStart {
  readonly title: string;
  /** The app's first supported locale: the language of its texts. */
  readonly lang: string;
  /** The theme's primary colour, as CSS. */
  readonly themeColor: string;
  /** The launch screen (`[data-launch-screen]`): the first screen, then the one it opens. */
  readonly markup: string;
  /** The page's rules: the toolkit's stylesheet, then what the launch screen needs besides. */
  readonly css: string;
}

export interface StaticStartOptions {
  /** Switches the document's `prefers-reduced-motion: reduce` on or off. */
  readonly setReducedMotion: (reduce: boolean) => void;
}
