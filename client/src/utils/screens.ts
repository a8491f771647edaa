import { loadOnce } from '../platform/load_once';
import type { BuildContext, Widget } from '../platform/widgets';
import { AppLoaders } from './app_loaders';
import { errorText } from './rest_api';

/** Makes a new screen. */
export type ScreenMaker = () => Widget;

/** The screen that asks for another one: whether it is still open, and where it is drawn. */
export interface Opener {
  readonly mounted: boolean;
  readonly context: BuildContext;
}

/**
 * A screen whose code is fetched the first time it is asked for and then kept, so that the start of the app
 * carries only the screens it shows first. A fetch that fails (no server and no offline copy) is tried again
 * by the next call.
 */
export class LazyScreen {
  private maker: ScreenMaker | null = null;
  readonly load: () => Promise<ScreenMaker>;

  constructor(fetchCode: () => Promise<ScreenMaker>) {
    this.load = loadOnce(async () => (this.maker = await fetchCode()));
  }

  async create(): Promise<Widget> {
    return (await this.load())();
  }

  /** A new screen, for callers that run only once the code is there. */
  make(): Widget {
    if (!this.maker) throw new Error('screen code not loaded');
    return this.maker();
  }

  /**
   * Opens a new screen through `show`: at once when its code is there, else when it arrives, if the opener is
   * still open then. A failed fetch shows its text in the "ERROR" dialog.
   */
  open(opener: Opener, show: (page: Widget) => void): void {
    if (this.maker) {
      show(this.maker());
      return;
    }
    this.load().then(
      (make) => {
        if (opener.mounted) show(make());
      },
      (e: unknown) => {
        if (opener.mounted) AppLoaders.showToastError(opener.context, errorText(e));
      },
    );
  }
}

const unfilled = (): Widget => {
  throw new Error('screen registry not filled');
};

/**
 * The screens that code below them must open (the logout sequence opens Login, the picking list's back
 * action opens Home, the label printing sequence opens the printer selection screen). The shell fills this
 * at start-up, so no module imports back up into its screens.
 */
export const screens: { login: ScreenMaker; home: ScreenMaker; printer: ScreenMaker } = {
  login: unfilled,
  home: unfilled,
  printer: unfilled,
};
