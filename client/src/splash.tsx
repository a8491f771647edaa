/*
 * Shows the logo and version, then decides from the stored login flag which screen replaces it.
 * The version lookups run beside the timed flow and cannot delay or stop it. A preference store
 * that fails does stop it, and the splash then stays.
 */
import type { ReactNode } from 'react';
import { SharedPreferences } from './platform/preferences';
import { State, Widget } from './platform/widgets';
import { AppLoaders } from './utils/app_loaders';
import { Pref } from './utils/login_data';
import { screens } from './utils/screens';
import { setting } from './utils/setting';

/** The first screen of every run: logo and version for about 4 s, then Login or Home. */
export class Splash extends Widget {
  createState(): SplashPageState {
    return new SplashPageState();
  }
}

export class SplashPageState extends State<Splash> {
  override initState(): void {
    void this.loadScreen();
  }

  async loadScreen(): Promise<void> {
    void setting.getAppVersionCode().catch(() => undefined);
    void setting
      .getAppVersionName()
      .then(() => this.setState())
      .catch(() => undefined);
    await this.wait(2000);
    let loggedIn: boolean;
    try {
      const prefs = await SharedPreferences.getInstance();
      // A flag that was never stored counts as logged out, just as a stored false does.
      loggedIn = prefs.getBool(Pref.loginStatus) ?? false;
    } catch (e) {
      console.log('splash: preference store unavailable', e);
      return;
    }
    await this.wait(2000);
    // Clears the stack, so there is no splash to go back to.
    AppLoaders.pushRemoveUntill(this.context, loggedIn ? screens.home() : screens.login());
  }

  build(): ReactNode {
    const size = this.context.size;
    return (
      <div className="page splash-page">
        <div className="splash-column">
          <img src="assets/home_icon.png" alt="KIVO logo" style={{ height: 300 }} />
          <div className="splash-caption" style={{ fontSize: size.width * 0.08 }}>
            {'KIVO\nVelmar Logistik'}
          </div>
          {AppLoaders.showProgressIndicator(setting.appLaunchVersion)}
        </div>
      </div>
    );
  }
}
