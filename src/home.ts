import {
  alertDialog,
  backIntercept,
  center,
  Colors,
  column,
  hotSwapScreen,
  icon,
  Icons,
  page,
  pulsingDots,
  Screen,
  ScreenState,
  text,
  topBar,
} from '../toolkit/index.ts';

/** The maintenance screen: what the user sees for as long as the app runs. */
export class Home extends Screen {
  createState(): ScreenState {
    return new _HomeState();
  }
}

class _HomeState extends ScreenState {
  private readonly dotColor = 0xff15d798;

  build() {
    const dot = icon(Icons.circle, { size: 10, color: this.dotColor });
    return backIntercept(
      () => this._onBackPressed(),
      page({
        topBar: topBar({ background: Colors.white, elevation: 0 }),
        background: Colors.white,
        body: center(
          column([
            pulsingDots({ items: [dot, dot, dot], restScale: 1, peakScale: 2, repeat: true }),
            text('Maintian Break....', { role: 'status' }),
          ]),
        ),
      }),
    );
  }

  /** Asks before leaving the app. The screen closes only on `true`, which no button answers. */
  _onBackPressed(): Promise<boolean | undefined> {
    return this.stack.showDialog<boolean>((dialog) =>
      alertDialog({
        title: 'Are you sure?',
        content: 'Do you want to exit an App',
        actions: [
          { label: 'No', onPressed: () => dialog.pop(false) },
          { label: 'Yes', onPressed: () => this.exit(0) },
        ],
      }),
    );
  }
}

// In development an edit to this file redraws the maintenance screen in place.
if (import.meta.hot) {
  import.meta.hot.accept((next) => {
    const edited = (next as { Home?: typeof Home } | undefined)?.Home;
    if (edited) hotSwapScreen(Home, edited);
    else import.meta.hot?.invalidate();
  });
}
