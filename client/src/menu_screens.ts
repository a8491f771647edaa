import type { Widget } from './platform/widgets';

/**
 * The first screen of each home tile, by `id_menu`. Tiles whose flow is not built yet open nothing.
 * Picking opens with the stack cleared.
 */
export const menuScreens: Record<string, { page: () => Widget; clearStack?: boolean }> = {};
