import type { Widget } from '../platform/widgets';

/**
 * The picking screens that a later step opens again: the document list (the document's back action) and
 * the document (the pick's "BACK"). The list screen fills this when it loads, so no screen imports back up
 * the chain that imports it.
 */
export const pickingScreens: { list: () => Widget; document: (pickingCode: string) => Widget } = {
  list: () => {
    throw new Error('picking screens not registered');
  },
  document: () => {
    throw new Error('picking screens not registered');
  },
};
