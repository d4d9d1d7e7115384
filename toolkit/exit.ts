/**
 * Ends the app at once. Browsers let a page close its own window only when a script
 * opened it or its history holds a single entry (an installed app's fresh window);
 * anywhere else the page is replaced by an empty one, so nothing of the app keeps
 * running or stays on screen. A page has no exit status to hand back to anyone.
 */
export function exitApp(win: Window): void {
  win.close();
  if (!win.closed) win.location.replace('about:blank');
}
