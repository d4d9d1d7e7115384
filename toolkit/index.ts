// A small UI toolkit on the web platform: an app shell, a screen stack with modal
// dialogs and back handling, a few layout and content pieces, and a pulsing loader.
//
// Only re-exports, with no effects of its own (package.json's `sideEffects`), so that
// an app's build takes in just the modules it uses, each in the chunk that uses it:
// what a lazily loaded screen needs stays out of the first screen's script.

export { runApp, type App, type AppDescription, type ThemeData } from './app.ts';
export { image, icon, text, type TextOptions, type TextStyle } from './basics.ts';
export { backIntercept } from './back-intercept.ts';
export { Colors, cssColor, type Color, type Swatch } from './colors.ts';
export { alertDialog, type DialogAction } from './dialog.ts';
export { Icons } from './icons.ts';
export { align, Alignment, center, column, layers, padding } from './layout.ts';
export { page, type PageOptions } from './page.ts';
export type { Platform } from './platform.ts';
export { pulsingDots } from './pulsing-dots.ts';
export type { BackIntercept } from './route-scope.ts';
export { Screen, ScreenState, type DialogScope } from './screen.ts';
export { topBar, type TopBarOptions } from './top-bar.ts';
