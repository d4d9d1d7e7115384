// A small UI toolkit on the web platform: an app shell, a screen stack with modal
// dialogs and back handling, a few layout and content pieces, and a pulsing loader.
//
// Only re-exports, with no effects of its own (package.json's `sideEffects`), so that
// an app's build takes in just the modules it uses, each in the chunk that uses it:
// what a lazily loaded screen needs stays out of the first screen's script.

export { runApp, type App, type AppDescription, type ThemeData } from './app.ts';
export { icon, Icons, image, text, type TextOptions, type TextStyle } from './widgets/content.ts';
export { backIntercept, type BackIntercept } from './navigation/back-intercept.ts';
export { hotSwapScreen } from './navigation/hot-swap.ts';
export { Colors, cssColor, type Color, type Swatch } from './widgets/colors.ts';
export { alertDialog, type DialogAction } from './widgets/dialog.ts';
export { align, Alignment, center, column, layers, padding } from './widgets/layout.ts';
export { page, type PageOptions } from './widgets/page.ts';
export type { Platform } from './platform/platform.ts';
export { pulsingDots } from './widgets/pulsing-dots.ts';
export { Screen, ScreenState, type DialogScope } from './navigation/screen.ts';
export { timer, type Timer } from './platform/timer.ts';
export { topBar, type TopBarOptions } from './widgets/top-bar.ts';
