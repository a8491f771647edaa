/** The one theme of the app. */
export interface ThemeData {
  fontFamily: string;
  primaryColor: string;
  backgroundColor: string;
  splashColor: string;
  accentColor: string;
  /** The standard page route slides in the iOS style. */
  pageTransition: 'slide';
}

export const CustomTheme = {
  /** A new theme object at every read. */
  get theme(): ThemeData {
    return {
      fontFamily: 'Poppins',
      primaryColor: '#FF5722',
      backgroundColor: '#FFFFFF',
      // ARGB 1F959EAE
      splashColor: 'rgba(149, 158, 174, 0.1216)',
      accentColor: '#607D8B',
      pageTransition: 'slide',
    };
  },
};
