import { screens } from './utils/screens';
import { Home } from './home';
import { Login } from './login';

/** Fills the registry through which the core opens Login and Home. */
export function registerScreens(): void {
  screens.login = () => new Login();
  screens.home = () => new Home();
}
