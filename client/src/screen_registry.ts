import { screens } from './utils/screens';
import { Home } from './home';
import { Login } from './login';
import { printerScreen } from './menu_screens';

/**
 * Fills the registry through which the core opens Login, Home and the printer selection screen. The printer
 * screen's code arrives with the flows that print, before any of them can open it.
 */
export function registerScreens(): void {
  screens.login = () => new Login();
  screens.home = () => new Home();
  screens.printer = () => printerScreen.make();
}
