import { errorText } from './utils/rest_api';
import { LazyScreen } from './utils/screens';
import type { Widget } from './platform/widgets';

/** The printer selection screen and its driver, fetched with the flows that print through it. */
export const printerScreen = new LazyScreen(async () => {
  const { PrinterPage } = await import('./printer_page');
  return () => new PrinterPage();
});

/**
 * A tile's flow, fetched when first needed. The printer screen comes with every flow, so that a flow that
 * prints opens it at once through the screen registry.
 */
function flow<M>(fetchModule: () => Promise<M>, make: (module: M) => Widget): LazyScreen {
  return new LazyScreen(async () => {
    const [module] = await Promise.all([fetchModule(), printerScreen.load()]);
    return () => make(module);
  });
}

/** The first screen of each home tile, by `id_menu`. Picking opens with the stack cleared. */
export const menuScreens: Record<string, { page: LazyScreen; clearStack?: boolean }> = {
  '1': { page: flow(() => import('./tally/tally_page'), (m) => new m.TallyPage()) },
  '2': { page: flow(() => import('./putaway/putaway_page'), (m) => new m.PutawayPage()) },
  '3': { page: flow(() => import('./picking/picking_page'), (m) => new m.PickingPage()), clearStack: true },
  '4': { page: flow(() => import('./loading/loading_page'), (m) => new m.LoadingPage()) },
  '5': { page: flow(() => import('./pallet/pallet_page'), (m) => new m.PalletPage()) },
  '6': { page: flow(() => import('./transfer/transfer_page'), (m) => new m.TransferPage()) },
  '7': { page: flow(() => import('./split_pallet/split_pallet_page'), (m) => new m.SplitPalletPage()) },
  '8': { page: flow(() => import('./merge_pallet/merge_pallet_page'), (m) => new m.MergePalletPage()) },
  '9': { page: flow(() => import('./qc/qc_page'), (m) => new m.QcPage()) },
};

/** Fetches every tile's flow in the background, so that the first tap opens its screen without a wait. */
export function preloadMenuScreens(): void {
  for (const { page } of Object.values(menuScreens)) {
    page.load().catch((e: unknown) => console.log('screen not fetched:', errorText(e)));
  }
}
