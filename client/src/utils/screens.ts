import type { Widget } from '../platform/widgets';

/**
 * The screens that code below them must open (the logout sequence opens Login, the picking list's back
 * action opens Home). The shell fills this at start-up, so no module imports back up into its screens.
 */
export const screens: { login: () => Widget; home: () => Widget } = {
  login: () => {
    throw new Error('screen registry not filled');
  },
  home: () => {
    throw new Error('screen registry not filled');
  },
};
