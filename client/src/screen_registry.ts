import { screens } from './utils/screens';
import { Home } from './home';
import { Login } from './login';
import { PrinterPage } from './printer_page';

/** Fills the registry through which the core opens Login, Home and the printer selection screen. */
export function registerScreens(): void {
  screens.login = () => new Login();
  screens.home = () => new Home();
  screens.printer = () => new PrinterPage();
}

