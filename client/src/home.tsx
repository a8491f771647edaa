/*
 * Draws the start screen from one state object that an asynchronous chain fills: the preference
 * store gives unit, user and token, the local database gives the server address, and both go into
 * one warehouse request. From the preferences onward, isLoading swaps the header content and the
 * menu for a progress view until the reply, held back for a second, clears it. The refresh icon
 * runs the same chain again. Logout starts from its icon or from a refused reply that says the
 * session is unauthenticated.
 */
import type { ReactNode } from 'react';
import { SharedPreferences } from './platform/preferences';
import { BouncingScroll } from './platform/pull_to_refresh';
import type { Database } from './platform/sqlite';
import { State, Widget } from './platform/widgets';
import { AppLoaders } from './utils/app_loaders';
import { CustomButton, buttonTextStyle } from './utils/custom_button';
import { DbHelper, defaultUrl } from './utils/DbHelper';
import { IconButton } from './utils/icons';
import { element, member, textOf } from './utils/json';
import { LOGOUT_CAPTION, Pref, logoutSequence, prefText } from './utils/login_data';
import { RestApi, decodeReply, errorText, isSuccess, replyMessage, replyText } from './utils/rest_api';
import { argbToCss, readVersionText, setting, type MenuSection, type MenuTile } from './utils/setting';
import { menuScreens, preloadMenuScreens } from './menu_screens';

/** Where a logged-in operator lands: unit, user, the four counters, and the menu of every flow. */
export class Home extends Widget {
  createState(): HomeState {
    return new HomeState();
  }
}

export class HomeState extends State<Home> {
  isLoading = false;
  /**
   * Chooses the header height: 0.13 of the screen height when true, 0.33 when false.
   */
  headerCollapsed = false;
  versionText = 'failed get version';
  loadingCaption = 'loading..';
  bearerToken = '';
  baseUrl = '';
  headerButtonText = 'BUKA HEADER';
  menuSections: MenuSection[] = [];
  db: Database | null = null;
  unitId = '';
  unitName = '';
  userName = '';
  /**
   * The counters stay empty texts until a warehouse reply has been read, so the header can draw
   * before there are numbers.
   */
  tallyCount = '';
  putawayCount = '';
  pickingCount = '';
  loadingCount = '';

  /**
   * The load is not awaited, so the first build runs with the initial field values and later
   * setState calls redraw it.
   */
  override initState(): void {
    void this.loadProcess();
    preloadMenuScreens();
  }

  /**
   * The order matters: getPrefs supplies unitId and bearerToken, getUrlDb supplies baseUrl, and
   * getWarehouseData sends all three.
   */
  async loadProcess(): Promise<void> {
    try {
      this.versionText = await readVersionText();
    } catch (e) {
      console.log('version unavailable', e);
      return;
    }
    // False means the preference store could not be opened, and without it there is neither a unit
    // nor a token to ask with.
    if (!(await this.getPrefs())) return;
    await this.getUrlDb();
    await this.getWarehouseData();
  }

  async getPrefs(): Promise<boolean> {
    let prefs: SharedPreferences;
    try {
      prefs = await SharedPreferences.getInstance();
    } catch (e) {
      console.log('home: preference store unavailable', e);
      return false;
    }
    this.setState(() => {
      this.loadingCaption = 'get data..';
      this.isLoading = true;
      this.menuSections = setting.menuHome;
      this.unitId = prefText(prefs, Pref.unitId);
      this.unitName = prefText(prefs, Pref.unitNama);
      this.userName = prefText(prefs, Pref.userName);
      this.bearerToken = prefText(prefs, Pref.token);
      // On the first load this turns the initial false into true, so the header starts collapsed.
      this.headerCollapsed = !this.headerCollapsed;
    });
    return true;
  }

  /**
   * baseUrl changes only after both the database and the address were read; a failure leaves its
   * earlier value and shows an error instead of throwing to loadProcess.
   */
  async getUrlDb(): Promise<void> {
    try {
      this.db = await new DbHelper().database;
      const url = await defaultUrl(this.db);
      this.setState(() => (this.baseUrl = url));
    } catch (e) {
      this.setState(() => (this.isLoading = false));
      // The screen may have gone during the awaits, so the context is used only while the state is
      // still mounted.
      if (this.mounted) AppLoaders.showInfoError(this.context, errorText(e));
    }
  }

  async getWarehouseData(): Promise<void> {
    this.setState(() => {
      this.loadingCaption = 'get warehouse data..';
      this.isLoading = true;
    });
    try {
      const res = await new RestApi().postDataWithToken({ id_unit: this.unitId }, this.baseUrl + '/api/warehouse/data', this.bearerToken, this.unitId);
      // The undecoded text is kept beside the decoded reply because this same text is stored under
      // Pref.listBin once the counters are read.
      const body = replyText(res);
      const reply = decodeReply(res);
      const ok = isSuccess(reply);
      console.log('warehouse data:', body);
      if (ok) {
        const prefs = await SharedPreferences.getInstance();
        const data = member(reply, 'data');
        this.after(1000, () => {
          // Carries an error out of the setState callback, so that clearing isLoading still takes
          // effect and the toast is raised after the update.
          let failure: unknown = null;
          this.setState(() => {
            this.headerCollapsed = true;
            this.isLoading = false;
            try {
              // Entries are read by position: 0 tally, 1 putaway, 2 picking, 3 loading. The header
              // draws picking before putaway, so do not take the index from the screen order. If
              // reading entry 2 throws, tally and putaway already hold their new values while
              // picking and loading keep the old ones.
              this.tallyCount = textOf(member(element(data, 0), 'data'));
              this.putawayCount = textOf(member(element(data, 1), 'data'));
              this.pickingCount = textOf(member(element(data, 2), 'data'));
              this.loadingCount = textOf(member(element(data, 3), 'data'));
            } catch (e) {
              failure = e;
            }
          });
          // The reply is stored only when all four counters could be read.
          if (failure !== null) AppLoaders.showToastError(this.context, errorText(failure));
          else void prefs.setString(Pref.listBin, body);
        });
      } else {
        // Read before the delay so that an error here still reaches the outer catch; a throw
        // inside the delayed callback would come too late for it.
        const message = replyMessage(reply);
        this.after(1000, () => {
          this.setState(() => (this.isLoading = false));
          AppLoaders.showToastInfoAwesome(this.context, message + 'Session habis silahkan login ulang');
          // The match is case-sensitive and looks anywhere in the server's message.
          if (message.includes('Unauthenticated')) void this.logoutProcess();
        });
      }
    } catch (e) {
      const text = errorText(e);
      this.after(1000, () => {
        this.setState(() => (this.isLoading = false));
        AppLoaders.showToastError(this.context, text);
      });
    }
  }

  /**
   * Nothing here clears isLoading again; the progress view with the logout caption stays while
   * logoutSequence runs.
   */
  async logoutProcess(): Promise<void> {
    this.setState(() => {
      this.loadingCaption = LOGOUT_CAPTION;
      this.isLoading = true;
    });
    await logoutSequence(this.context);
  }

  toggleHeader(): void {
    // The label is chosen from the value before the flip: a collapsed header is about to open, so
    // its button must next offer to close it. Setting it ahead of setState lets the same redraw
    // show both changes.
    this.headerButtonText = this.headerCollapsed ? 'TUTUP HEADER' : 'BUKA HEADER';
    this.setState(() => (this.headerCollapsed = !this.headerCollapsed));
  }

  openTile(tile: MenuTile): void {
    // menuScreens is keyed by text, so a tile id of 4 is looked up as '4'. A tile without an entry
    // does nothing when tapped.
    const open = menuScreens[String(tile.id_menu)];
    if (!open) return;
    // The page comes through a callback, and clearStack then decides which of the two pushes
    // receives it.
    open.page.open(this, (page) => {
      if (open.clearStack) AppLoaders.pushRemoveUntill(this.context, page);
      else AppLoaders.push(this.context, page);
    });
  }

  listMenuWidget(): ReactNode {
    const size = this.context.size;
    // The grid height grows with the number of tiles: on a screen 750 high, three tiles give 750 *
    // 3 / 7.5 = 300.
    return this.menuSections.map((section) => (
      <section key={section.id_page} className="menu-card" aria-label={section.class}>
        <div style={{ height: 20 }} />
        <h2 className="menu-class" style={{ fontSize: setting.fontGreySize(size) }}>
          {section.class.toUpperCase()}
        </h2>
        <div style={{ height: 10 }} />
        <div className="menu-grid" style={{ height: (size.height * section.data.length) / 7.5 }}>
          {section.data.map((tile) => (
            <button
              key={tile.id_menu}
              type="button"
              className="menu-tile"
              style={{ background: argbToCss(setting.hexToColor(tile.color)) }}
              onClick={() => this.openTile(tile)}
            >
              <img src={tile.icon} alt="" className="menu-icon" />
              <span className="menu-gap" />
              <span className="menu-name" style={{ fontSize: setting.fontGreySize(size) }}>
                {tile.name.toUpperCase()}
              </span>
            </button>
          ))}
        </div>
        <div style={{ height: 20 }} />
      </section>
    ));
  }

  private counter(title: string, value: string): ReactNode {
    return (
      <div className="counter-cell" aria-label={title}>
        <div className="counter-title">{title}</div>
        <div className="counter-value">{value}</div>
      </div>
    );
  }

  /**
   * While isLoading is true the menu is not drawn, so no tile can be tapped during a load. On a
   * screen 800 high the header card measures 104 collapsed and 264 open.
   */
  build(): ReactNode {
    const size = this.context.size;
    const icon = setting.barIconSize(size);
    return (
      <div className="page home-page">
        <header className="title-bar">
          <IconButton name="logout" label="logout" size={icon} color="#FFFFFF" onPressed={() => void this.logoutProcess()} />
          <h1 className="title-bar-title" style={{ fontSize: setting.fontSizeBar(size) }}>
            Home
          </h1>
          <IconButton name="refresh" label="refresh" size={icon} color="#FFFFFF" className="end" onPressed={() => void this.loadProcess()} />
        </header>
        <div className="home-body">
          <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
          <section
            className={`header-card${this.headerCollapsed ? ' collapsed' : ''}`}
            style={{ height: size.height * (this.headerCollapsed ? 0.13 : 0.33) }}
            aria-label="header"
          >
            {this.isLoading ? (
              AppLoaders.showProgressIndicator(this.loadingCaption)
            ) : (
              <>
                <div style={{ height: 10 }} />
                <div className="home-unit" style={{ fontSize: setting.fontGreySize(size) }}>
                  {this.unitName.toUpperCase()}
                </div>
                <div className="home-user" style={{ fontSize: setting.fontGreySize(size) }}>
                  {this.userName.toUpperCase()}
                </div>
                <div className="counter-grid">
                  {this.counter('Tally', this.tallyCount)}
                  {this.counter('Picking', this.pickingCount)}
                  {this.counter('Putaway', this.putawayCount)}
                  {this.counter('Loading', this.loadingCount)}
                </div>
                <CustomButton label={this.headerButtonText} onPressed={() => this.toggleHeader()} radius={1} color="#323345" textStyle={buttonTextStyle} />
              </>
            )}
          </section>
          <BouncingScroll className="home-menu">{this.isLoading ? null : this.listMenuWidget()}</BouncingScroll>
        </div>
        <footer className="version-line">{this.versionText}</footer>
      </div>
    );
  }
}
