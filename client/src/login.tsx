/*
 * Shows the login card, sends the typed name and password to the chosen server and opens Home once
 * the reply has been stored. On opening, the screen gets the local database first, then makes the
 * card visible and reads the default address from it. A login joins that address with the API
 * path, and each outcome, whether success, refusal or error, is shown after a one-second wait. The
 * isLoading flag decides whether the card holds the form or the progress indicator, while the
 * controllers live on the state and keep the typed texts across that swap.
 */
import type { ReactNode } from 'react';
import { SharedPreferences } from './platform/preferences';
import type { Database } from './platform/sqlite';
import { FocusNode, TextEditingController, TextField } from './platform/text_field';
import { State, Widget } from './platform/widgets';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton, buttonTextStyle } from './utils/custom_button';
import { CustomTheme } from './utils/custom_theme';
import { DbHelper, defaultUrl } from './utils/DbHelper';
import { IconButton } from './utils/icons';
import { member } from './utils/json';
import { storeLoginData } from './utils/login_data';
import { RestApi, decodeReply, errorText, isSuccess, replyMessage } from './utils/rest_api';
import { screens } from './utils/screens';
import { setting } from './utils/setting';
import { SettingsUrlPage } from './settings_url_page';

export const FOOTER_CAPTION = '© Velmar Logistik';

/** The operator logs in here with the default server address from the local database. */
export class Login extends Widget {
  createState(): LoginState {
    return new LoginState();
  }
}

export class LoginState extends State<Login> {
  readonly userController = new TextEditingController();
  readonly urlController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /**
   * Submitting the user name moves the focus here.
   */
  readonly passwordFocus = new FocusNode();
  isLoading = false;
  passwordHidden = true;
  /**
   * This drives only the opacity of the card; the form is built even while it is false.
   */
  isVisible = false;
  /**
   * Stays null until the opening has succeeded; getListUrlDb relies on it being set.
   */
  db: Database | null = null;

  override initState(): void {
    // initState cannot wait for the opening, so the promise is dropped on purpose and database
    // failures are handled inside the method.
    void this.getFirebaseToken();
  }

  /** The opening: open the database, get the store, fade the card in, fill the address. */
  async getFirebaseToken(): Promise<void> {
    try {
      this.db = await new DbHelper().database;
      await SharedPreferences.getInstance();
    } catch (e) {
      // Without its database the screen still offers its card, and says why the address is missing.
      this.setState(() => (this.isVisible = true));
      // The screen may have been left while the database was opening, and an alert needs a context
      // that is still mounted.
      if (this.mounted) AppLoaders.showInfoError(this.context, errorText(e));
      return;
    }
    this.setState(() => (this.isVisible = true));
    // Not awaited: the card is already visible, and the address fills in whenever the read
    // finishes.
    void this.getListUrlDb();
  }

  /**
   * Call this only after db is set. If the read fails, the address field keeps what it had.
   */
  async getListUrlDb(): Promise<void> {
    try {
      const url = await defaultUrl(this.db!);
      this.setState(() => (this.urlController.text = url));
    } catch {
      this.setState(() => (this.isLoading = false));
    }
  }

  /** The login call; it settles once its outcome is on screen. */
  async doLogin(): Promise<void> {
    // The progress indicator takes the place of the whole form, so the Login button cannot be
    // tapped again during the call.
    this.setState(() => (this.isLoading = true));
    try {
      const res = await new RestApi().postData(
        { username: this.userController.text, password: this.passwordController.text },
        this.urlController.text + '/api/login/',
      );
      // A body that is not JSON throws here and ends in the catch branch below, like a failed
      // connection.
      const reply = decodeReply(res);
      if (isSuccess(reply)) {
        // The reply carries the token: it is stored, never logged.
        const prefs = await SharedPreferences.getInstance();
        // Awaited so that the login data is written before Home opens. If an entry is missing this
        // throws, and the catch branch keeps the user on this screen.
        await storeLoginData(prefs, member(reply, 'data'));
        console.log('login ok');
        await this.wait(1000);
        this.setState(() => (this.isLoading = false));
        // Home replaces the entire stack, so going back from it does not return to the login.
        AppLoaders.pushRemoveUntill(this.context, screens.home());
        return;
      }
      // A refusal is a readable reply without success, so it gets the server's own message in a
      // banner instead of the error dialog.
      const message = replyMessage(reply);
      console.log('login refused:', message);
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastInfoAwesome(this.context, message);
    } catch (e) {
      // Failures of the request, the decoding and the storing all arrive here and share the same
      // one-second delay.
      const text = errorText(e);
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastError(this.context, text);
    }
  }

  _form(): ReactNode {
    const size = this.context.size;
    const primary = CustomTheme.theme.primaryColor;
    // Fields and button take two thirds of the screen width: 240 on a screen 360 wide.
    const width = size.width / 1.5;
    const fontSize = setting.fontTextField(size);
    return (
      <form className="login-form" onSubmit={(e) => e.preventDefault()}>
        <div style={{ height: 20 }} />
        <img src="assets/home_icon.png" alt="KIVO logo" style={{ height: size.width * 0.2 }} />
        <div style={{ height: 20 }} />
        <TextField
          controller={this.urlController}
          label="URL SERVER"
          hint="Pilih Url Server"
          readOnly
          fontSize={fontSize}
          style={{ width }}
          onTap={() => AppLoaders.pushReplace(this.context, new SettingsUrlPage())}
          suffix={
            <IconButton name="addBox" label="choose server" color={primary} onPressed={() => AppLoaders.pushReplace(this.context, new SettingsUrlPage())} />
          }
        />
        <div style={{ height: 15 }} />
        <TextField
          controller={this.userController}
          label="USERNAME"
          hint="Masukan username"
          inputAction="next"
          onSubmitted={() => this.passwordFocus.requestFocus()}
          fontSize={fontSize}
          style={{ width }}
        />
        <div style={{ height: 15 }} />
        <div style={{ paddingTop: 10 }}>
          <TextField
            controller={this.passwordController}
            focusNode={this.passwordFocus}
            label="PASSWORD"
            hint="Password"
            inputAction="next"
            obscureText={this.passwordHidden}
            fontSize={fontSize}
            style={{ width }}
            suffix={
              <IconButton name="eye" label="show password" color={primary} onPressed={() => this.setState(() => (this.passwordHidden = !this.passwordHidden))} />
            }
          />
        </div>
        <div style={{ height: 25 }} />
        <div style={{ width }}>
          <CustomButton label="Login" onPressed={() => this.doLogin()} radius={10} color={primary} textStyle={buttonTextStyle} />
        </div>
        <div style={{ height: 35 }} />
        <div className="login-version">{setting.appLaunchVersion}</div>
        <div className="login-footer">{FOOTER_CAPTION}</div>
      </form>
    );
  }

  build(): ReactNode {
    const size = this.context.size;
    return (
      <div className="page login-page">
        <div className="login-card" style={{ height: size.height * 0.85, opacity: this.isVisible ? 1 : 0 }}>
          {this.isLoading ? AppLoaders.showProgressIndicator('Login...') : this._form()}
        </div>
      </div>
    );
  }
}
