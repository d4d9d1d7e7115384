import {
  align,
  Alignment,
  Colors,
  column,
  image,
  layers,
  padding,
  page,
  runApp,
  Screen,
  ScreenState,
  text,
  timer,
  type App,
  type AppDescription,
  type Timer,
} from '../toolkit/index.ts';
import { Home } from './home.ts';

declare global {
  interface ImportMetaEnv {
    /** Set by the build: `false` where the vector is no longer the ICO's picture. */
    readonly LOGO_DENSE?: boolean;
  }
}

const splashDelayMs = 1000;
const logoAsset = 'images/logo.ico';
// The ICO's largest picture is 256 px, as large as an ICO gets in Chromium: enough for
// 140 px up to a pixel ratio of 1.8. Denser screens, nearly every phone, draw the vector,
// unless the build found it is no longer the ICO's picture (vite-plugins/app-images.ts).
const logoVariants = import.meta.env.LOGO_DENSE === false ? {} : { 2: 'images/logo.svg' };
const logoSize = 140;
const logoAlignment = { x: 0, y: -0.4 };
const creditGap = 20;

export function main(): void {
  runApp(new MyApp(), { serviceWorker: 'sw.js' });
}

/**
 * The app's description. The build draws it too: the page's title, language, colour and
 * launch screen, and the manifest's (vite-plugins/app-start.ts).
 *
 * @public
 */
export class MyApp implements App {
  build(): AppDescription {
    return {
      title: 'Quorvel',
      theme: { primarySwatch: Colors.green },
      supportedLocales: ['en-US'],
      home: new MyHomePage(),
    };
  }
}

/** The splash screen: the logo and the author credit, until the maintenance screen opens. */
export class MyHomePage extends Screen {
  createState(): ScreenState {
    return new _MyHomePageState();
  }
}

class _MyHomePageState extends ScreenState {
  #splashDelay: Timer | undefined;

  override initState(): void {
    this.#splashDelay = timer(splashDelayMs, () => void this.stack.push(new Home()));
  }

  override dispose(): void {
    this.#splashDelay?.cancel();
  }

  build() {
    return page({
      body: layers([
        align(
          logoAlignment,
          image(logoAsset, {
            width: logoSize,
            height: logoSize,
            label: 'Quorvel',
            variants: logoVariants,
          }),
        ),
        align(Alignment.bottomCenter, this.bb()),
      ]),
    });
  }

  bb() {
    return padding(
      { bottom: creditGap },
      column([text('From'), text('Varin Solte', { weight: 700, color: Colors.green.value })]),
    );
  }
}
