import { LoadingPage } from './loading/loading_page';
import { MergePalletPage } from './merge_pallet/merge_pallet_page';
import { PalletPage } from './pallet/pallet_page';
import type { Widget } from './platform/widgets';
import { PickingPage } from './picking/picking_page';
import { PutawayPage } from './putaway/putaway_page';
import { QcPage } from './qc/qc_page';
import { SplitPalletPage } from './split_pallet/split_pallet_page';
import { TallyPage } from './tally/tally_page';
import { TransferPage } from './transfer/transfer_page';

/**
 * The first screen of each home tile, by `id_menu`. Tiles whose flow is not built yet open nothing.
 * Picking opens with the stack cleared.
 */
export const menuScreens: Record<string, { page: () => Widget; clearStack?: boolean }> = {
  '1': { page: () => new TallyPage() },
  '2': { page: () => new PutawayPage() },
  '3': { page: () => new PickingPage(), clearStack: true },
  '4': { page: () => new LoadingPage() },
  '5': { page: () => new PalletPage() },
  '6': { page: () => new TransferPage() },
  '7': { page: () => new SplitPalletPage() },
  '8': { page: () => new MergePalletPage() },
  '9': { page: () => new QcPage() },
};
