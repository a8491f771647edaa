import type { BuildContext, Widget } from './widgets';

/**
 * Opens `builder`'s screen in a modal bottom sheet over the calling screen; the result is not awaited. The
 * sheet is a route of its own, so the screen inside closes it by removing its route.
 */
export function showModalBottomSheet(context: BuildContext, builder: (context: BuildContext) => Widget): void {
  void context.navigator.push(builder(context), 'sheet');
}
