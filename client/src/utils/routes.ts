import { type Widget } from '../platform/widgets';
import type { RouteKind } from '../platform/navigator';
import { EmptyBox } from './empty_box';

export interface RouteSettings {
  name: string;
}

/** The shell's one named route builder. */
export const Routes = {
  /** A route whose page fades in while it grows slightly to full size. */
  fadeThrough(settings: RouteSettings, builder: (name: string) => Widget): { widget: Widget; kind: RouteKind } {
    return { widget: builder(settings.name), kind: 'fadeThrough' };
  },
  /** The shell's resolver: "/" is the splash screen, any other name an empty screen. */
  resolve(settings: RouteSettings, splash: () => Widget): { widget: Widget; kind: RouteKind } {
    return Routes.fadeThrough(settings, (name) => (name === '/' ? splash() : new EmptyBox()));
  },
};
