/*
 * Keeps the table of server addresses and lets the user probe, add, choose and delete them.
 * Opening the screen obtains the database and then loads the list, and adding or deleting ends by
 * loading it again, so the rows shown come from the table rather than from edits in memory. An
 * address is inserted only after a probe of its login path has passed, and choosing a row leaves
 * for a new Login. One `isLoading` flag switches the lower half between the spinner and the list,
 * so each path that sets it must also end by clearing it.
 */
import type { ReactNode } from 'react';
import { RefreshIndicator } from './platform/pull_to_refresh';
import type { Database, Row } from './platform/sqlite';
import { TextEditingController, TextField } from './platform/text_field';
import { State, Widget } from './platform/widgets';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton, buttonTextStyle } from './utils/custom_button';
import { CustomTheme } from './utils/custom_theme';
import { DbHelper } from './utils/DbHelper';
import { IconButton } from './utils/icons';
import { isJsonObject, textOf, type JsonValue } from './utils/json';
import { RestApi, decodeReply, errorText } from './utils/rest_api';
import { screens } from './utils/screens';
import { setting } from './utils/setting';

/** The list of server base addresses: probe and add, choose the default, delete. */
export class SettingsUrlPage extends Widget {
  createState(): SettingsUrlPageState {
    return new SettingsUrlPageState();
  }
}

export class SettingsUrlPageState extends State<SettingsUrlPage> {
  isLoading = false;
  /**
   * Null until `getPref` has opened the database; until then the methods that use the table return
   * without doing anything.
   */
  db: Database | null = null;
  readonly urlController = new TextEditingController();
  urlRows: Row[] = [];

  override initState(): void {
    this.urlController.text = 'https://';
    // The system back action is refused: this screen is left only for a new Login.
    this.context.navigator.setBackGuard(this.context.route, () => false);
    void this.getPref();
  }

  async getPref(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      this.db = await new DbHelper().database;
    } catch (e) {
      // No list query follows a failed open, so the busy view has to end here.
      this.setState(() => (this.isLoading = false));
      if (this.mounted) AppLoaders.showInfoError(this.context, errorText(e));
      return;
    }
    // `isLoading` is still true at this point; the list query clears it, whether it succeeds or
    // fails.
    void this.getListUrlDb();
  }

  /**
   * Reads all rows, highest id first, so the latest addition is on top. Rows and busy flag change
   * in one `setState`, so the list never appears with the old rows in between. If the query fails,
   * the rows already shown stay and only the log tells of it.
   */
  async getListUrlDb(): Promise<void> {
    if (!this.db) return;
    try {
      const rows = await this.db.transaction((txn) => txn.rawQuery('SELECT * FROM "tbUrlServer" ORDER BY "id_url" DESC'));
      this.setState(() => {
        this.urlRows = rows;
        this.isLoading = false;
      });
      if (rows.length === 0 && this.mounted) AppLoaders.showToastInfoAwesome(this.context, 'Data kosong');
    } catch (e) {
      console.log('url list failed', e);
      this.setState(() => (this.isLoading = false));
    }
  }

  /** The probe of "Add Url": any reply that decodes to a JSON object passes. */
  async doLogin(): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const url = this.urlController.text;
    let passed: boolean;
    try {
      // Empty credentials are enough, because the reply's status is not looked at: {"status":0}
      // passes just as {} does. A JSON array, a JSON text or null decodes but does not pass.
      const res = await new RestApi().postData({ username: '', password: '' }, url + '/api/login/');
      passed = isJsonObject(decodeReply(res));
    } catch (e) {
      console.log('probe failed', errorText(e));
      passed = false;
    }
    // The second counts from the reply or the failure, not from the tap. Both outcomes wait for
    // it, with the spinner showing.
    this.after(1000, () => {
      this.setState(() => (this.isLoading = false));
      if (passed) void this.insertUrlDb();
      else AppLoaders.showToastError(this.context, 'Url Tidak Valid');
    });
  }

  async insertUrlDb(): Promise<void> {
    if (!this.db) return;
    const url = this.urlController.text;
    let ok = true;
    await this.db.transaction(async (txn) => {
      try {
        // Has no WHERE, so it clears the flag on every row. It must run before the insert, or it
        // would clear the new row's flag too.
        await txn.rawUpdate('UPDATE "tbUrlServer" SET "default_url" = ?', [0]);
        await txn.rawInsert('INSERT INTO "tbUrlServer" ("url_name", "default_url") VALUES (?, ?)', [url, 1]);
      } catch (e) {
        console.log('add url failed', e);
        ok = false;
      }
    });
    if (!ok) return this.setState(() => (this.isLoading = false));
    if (this.mounted) AppLoaders.showToastSuccessAwesome(this.context, 'Data tersimpan');
    void this.getListUrlDb();
  }

  /**
   * Makes one row the default and then opens a new Login. With ids 1, 2 and 3 and a tap on 2, the
   * first statement sets row 2 to 1 and the second sets rows 1 and 3 to 0, however many of them
   * were default before.
   */
  async updateUrlDb(idUrl: JsonValue): Promise<void> {
    if (!this.db) return;
    let ok = true;
    await this.db.transaction(async (txn) => {
      try {
        await txn.rawUpdate('UPDATE "tbUrlServer" SET "default_url" = ? WHERE "id_url" = ?', [1, idUrl as number]);
        await txn.rawUpdate('UPDATE "tbUrlServer" SET "default_url" = ? WHERE "id_url" != ?', [0, idUrl as number]);
      } catch (e) {
        console.log('choose url failed', e);
        ok = false;
      }
    });
    if (!ok) return this.setState(() => (this.isLoading = false));
    if (this.mounted) AppLoaders.pushReplace(this.context, screens.login());
  }

  /**
   * Removes the row at once, without a question. If it was the default, no other row is made
   * default in its place.
   */
  async deleteUrlDb(idUrl: JsonValue): Promise<void> {
    if (!this.db) return;
    let ok = true;
    await this.db.transaction(async (txn) => {
      try {
        await txn.rawDelete('DELETE FROM "tbUrlServer" WHERE "id_url" = ?', [idUrl as number]);
      } catch (e) {
        console.log('delete url failed', e);
        ok = false;
      }
    });
    if (!ok) return this.setState(() => (this.isLoading = false));
    if (this.mounted) AppLoaders.showToastSuccessAwesome(this.context, 'Data terhapus');
    void this.getListUrlDb();
  }

  /**
   * Builds one row per address, with the address as both title and subtitle. A tap on the text
   * chooses the row; the icon beside it deletes it and is a separate button, so a tap there does
   * not choose as well.
   */
  listUrlWidget(): ReactNode {
    const size = this.context.size;
    const primary = CustomTheme.theme.primaryColor;
    return this.urlRows.map((row) => {
      const name = textOf(row.url_name as JsonValue);
      // Compared as text, so the stored number 1 counts as default.
      const isDefault = textOf(row.default_url as JsonValue) === '1';
      return (
        <div key={String(row.id_url)} className="url-row" style={{ borderColor: isDefault ? primary : '#000000' }} aria-current={isDefault ? 'true' : undefined}>
          <button type="button" className="url-row-main" onClick={() => void this.updateUrlDb(row.id_url as JsonValue)}>
            <span className="url-row-title" style={{ fontSize: setting.fontMenuListSize(size) }}>
              {name}
            </span>
            <span className="url-row-subtitle" style={{ fontSize: size.width * 0.03 }}>
              {name}
            </span>
          </button>
          <IconButton name="delete" label={`delete ${name}`} color="#F44336" size={(80 * size.width) / size.height} onPressed={() => void this.deleteUrlDb(row.id_url as JsonValue)} />
        </div>
      );
    });
  }

  /**
   * The form stays visible while the list is loading; only the part below it changes to the
   * spinner.
   */
  build(): ReactNode {
    const size = this.context.size;
    const primary = CustomTheme.theme.primaryColor;
    return (
      <div className="page settings-url-page">
        <header className="title-bar start">
          <IconButton name="back" label="back" color="#FFFFFF" size={setting.barIconSize(size)} onPressed={() => AppLoaders.pushReplace(this.context, screens.login())} />
          <h1 className="title-bar-title start" style={{ fontSize: setting.fontSizeBar(size) }}>
            Setting URL Server
          </h1>
        </header>
        <div className="settings-url-form">
          <div style={{ height: 30 }} />
          <TextField controller={this.urlController} label="URL Address" hint="https://" keyboardType="url" fontSize={setting.fontTextField(size)} />
          <div style={{ height: 20 }} />
          <CustomButton label="Add Url" onPressed={() => void this.doLogin()} radius={10} color={primary} textStyle={buttonTextStyle} />
        </div>
        <div className="settings-url-list">
          {this.isLoading ? (
            AppLoaders.showProgressIndicator(setting.loadingText)
          ) : (
            <RefreshIndicator
              onRefresh={() => {
                // The busy flag is not set here, so the old rows stay visible during the 1 s wait
                // and until the query returns.
                this.after(1000, () => void this.getListUrlDb());
              }}
            >
              <div style={{ height: 20 }} />
              {this.listUrlWidget()}
            </RefreshIndicator>
          )}
        </div>
      </div>
    );
  }
}
