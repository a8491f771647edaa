import type { Widget } from '../platform/widgets';

/**
 * The screens that code below them must open (the logout sequence opens Login, the picking list's back
 * action opens Home, the label printing sequence opens the printer selection screen). The shell fills this
 * at start-up, so no module imports back up into its screens.
 */
export const screens: { login: () => Widget; home: () => Widget; printer: () => Widget } = {
  login: () => {
    throw new Error('screen registry not filled');
  },
  home: () => {
    throw new Error('screen registry not filled');
  },
  printer: () => {
    throw new Error('screen registry not filled');
  },
};
