import type { ReactNode } from 'react';
import { SystemChannels } from '../platform/keyboard';
import { SharedPreferences } from '../platform/preferences';
import { RefreshIndicator } from '../platform/pull_to_refresh';
import type { Database } from '../platform/sqlite';
import { FocusNode, TextEditingController, TextField, type TextFieldProps } from '../platform/text_field';
import { State, type Widget } from '../platform/widgets';
import { AppLoaders } from './app_loaders';
import { CustomButton, buttonTextStyle, type PressHandler } from './custom_button';
import { CustomTheme } from './custom_theme';
import { DbHelper, defaultUrl } from './DbHelper';
import { IconButton } from './icons';
import { isJsonObject, type JsonObject } from './json';
import { Pref, prefText } from './login_data';
import { RestApi, decodeReply, errorText, isSuccess, replyMessage, type RequestBody } from './rest_api';
import { readVersionText, setting } from './setting';

/** The options a work screen picks from; each is off unless the screen turns it on. */
export interface FrameOptions {
  /** A refresh icon in the title bar that runs the whole opening again. */
  refreshIcon: boolean;
  /** A red delete icon at the start of the main field. */
  clearIcon: 'none' | 'plain' | 'filter' | 'refocus';
  /** Each change of the main field is copied to `filterText`. */
  rowFilter: boolean;
  /** A scan longer than this many characters submits at once. */
  autoSubmitAbove: number | null;
  /** Each change restarts a timer of this many milliseconds; when it fires the screen submits. */
  debounceMs: number | null;
  zoom: boolean;
  /** The scan/keyboard icon at the end of the main field; `switchOnTap` also switches on a tap on the field. */
  scanSwitch: boolean;
  switchOnTap: boolean;
  fade: 'none' | 'atOnce' | 'afterPreferences';
  busy: 'list' | 'card' | 'body';
  /** The bold version line at the foot of the screen. */
  versionLine: boolean;
  /** The system back action runs the screen's back arrow (`popPage`) instead of closing the screen. */
  backIsPopPage: boolean;
}

const DEFAULT_OPTIONS: FrameOptions = {
  refreshIcon: false,
  clearIcon: 'none',
  rowFilter: false,
  autoSubmitAbove: null,
  debounceMs: null,
  zoom: false,
  scanSwitch: false,
  switchOnTap: false,
  fade: 'none',
  busy: 'list',
  versionLine: true,
  backIsPopPage: false,
};

export interface PostOptions {
  caption: string;
  path: string;
  /** The body, or the function that builds it once the busy view is up (a failure there is the call's). */
  body: RequestBody | (() => RequestBody);
  /** Further changes made in the screen update that raises the busy flag. */
  alsoInUpdate?: () => void;
}

/** What a call brought back: the reply read by the rules, or the text of its failure. */
export type Posted = { ok: boolean; reply: JsonObject; message: string } | { failure: string };

export interface CallOptions extends PostOptions {
  /** Applied in the screen update that ends the busy view; a throw here shows the "ERROR" dialog. */
  onSuccess: (reply: JsonObject) => void;
  /** Replaces the "INFO" banner of a refusal. */
  onRefusal?: (reply: JsonObject, message: string) => void;
  /** Replaces the "ERROR" dialog of a failure. */
  onFailure?: (text: string) => void;
  /** Wait before a success or refusal takes effect; a failure always waits 1 s. */
  delayMs?: number;
}

/** Text of the "ERROR" dialog when a success reply lacks what the screen reads. */
export const INCOMPLETE_REPLY = 'Data dari server tidak lengkap';

/**
 * The frame of the work screens: its fields, the opening sequence (`getPref`, `getUrlDb`, first load), the
 * standard server call and the layout. A screen supplies its title, card, rows and options.
 */
export abstract class PageFrame<W extends Widget> extends State<W> {
  isLoading = false;
  isVisible = false;
  versionText = 'failed get version';
  bearerToken = '';
  unitId = '';
  baseUrl = '';
  db: Database | null = null;
  isZoomed = false;
  keyboardFlag = false;
  filterText = '';
  unitName = '';
  userName = '';
  printerAddress = '';
  /** The card's first input field, which the opening focuses. */
  readonly mainController = new TextEditingController();
  readonly mainFocus = new FocusNode();
  /** Cancels the pending debounced submission, while there is one. */
  debounceTimer: (() => void) | null = null;

  protected readonly options: FrameOptions;

  constructor(options: Partial<FrameOptions> = {}) {
    super();
    this.options = { ...DEFAULT_OPTIONS, ...options };
  }

  abstract get title(): string;
  /** Height of the input card as a fraction of the screen height. */
  abstract get cardHeight(): number;
  /** The fields and buttons of the input card. */
  abstract buildCard(): ReactNode;
  /** The list rows, or null on a screen without a list. */
  buildRows(): ReactNode | null {
    return null;
  }
  /** The screen's first load; screens without one leave it null. */
  firstLoad: (() => Promise<void>) | null = null;
  /** What pulling the list down runs. */
  reload(): Promise<void> | void {}
  /** The action of auto-submit and of the debounce timer. */
  submit(_text: string): void {}
  /** Screens that print read these too. */
  protected readsPrinterPrefs = false;

  override initState(): void {
    if (this.options.backIsPopPage) {
      this.context.navigator.setBackGuard(this.context.route, () => {
        this.popPage();
        return false;
      });
    }
    if (this.options.fade === 'atOnce') this.isVisible = true;
    void this.getPref();
  }

  /** The opening sequence; the refresh icon runs it again. */
  async getPref(): Promise<void> {
    try {
      if (this.options.versionLine) this.versionText = await readVersionText();
      const prefs = await SharedPreferences.getInstance();
      this.setState(() => {
        this.bearerToken = prefText(prefs, Pref.token);
        this.unitId = prefText(prefs, Pref.unitId);
        if (this.readsPrinterPrefs) {
          this.unitName = prefText(prefs, Pref.unitNama);
          this.userName = prefText(prefs, Pref.userName);
          this.printerAddress = prefText(prefs, Pref.alamatPrinter);
        }
        if (this.options.fade === 'afterPreferences') this.isVisible = true;
      });
    } catch (e) {
      console.log('opening stopped:', e);
      return;
    }
    if (!this.mounted) return;
    this.mainFocus.requestFocus();
    void this.getUrlDb();
  }

  async getUrlDb(): Promise<void> {
    try {
      this.db = await new DbHelper().database;
      const url = await defaultUrl(this.db);
      this.setState(() => {
        this.baseUrl = url;
        if (!this.firstLoad) this.isLoading = false;
      });
    } catch (e) {
      this.setState(() => (this.isLoading = false));
      if (this.mounted) AppLoaders.showInfoError(this.context, errorText(e));
      return;
    }
    if (this.mounted && this.firstLoad) void this.firstLoad();
  }

  /**
   * The start of every server call: the caption and the busy flag in one screen update (with the screen's
   * own changes of that update), one POST with the screen's token and unit, and the reply read. The outcome
   * is the caller's; `runCall` is the standard one.
   */
  async postCall(call: PostOptions): Promise<Posted> {
    this.setState(() => {
      call.alsoInUpdate?.();
      setting.loadingText = call.caption;
      this.isLoading = true;
    });
    try {
      const body = typeof call.body === 'function' ? call.body() : call.body;
      const res = await new RestApi().postDataWithToken(body, this.baseUrl + call.path, this.bearerToken, this.unitId);
      const decoded = decodeReply(res);
      const ok = isSuccess(decoded);
      const reply = decoded as JsonObject;
      const message = replyMessage(reply);
      console.log(call.path, message);
      return { ok, reply, message };
    } catch (e) {
      return { failure: errorText(e) };
    }
  }

  /**
   * The standard call: caption and busy flag, one POST, the outcome 1 s later (or the screen's delay). It
   * settles once the outcome has been shown, so a button that gives it holds further presses until then.
   */
  async runCall(call: CallOptions): Promise<void> {
    const out = await this.postCall(call);
    if ('failure' in out) {
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      if (call.onFailure) call.onFailure(out.failure);
      else AppLoaders.showToastError(this.context, out.failure);
      return;
    }
    await this.wait(call.delayMs ?? 1000);
    if (out.ok) this.applySuccess(out.reply, call.onSuccess);
    else {
      this.setState(() => (this.isLoading = false));
      if (call.onRefusal) call.onRefusal(out.reply, out.message);
      else AppLoaders.showToastInfoAwesome(this.context, out.message);
    }
  }

  /** Ends the busy view and applies a success in one update; a reply of the wrong shape shows "ERROR". */
  protected applySuccess(reply: JsonObject, apply: (reply: JsonObject) => void): void {
    let failure: unknown = null;
    this.setState(() => {
      this.isLoading = false;
      try {
        apply(reply);
      } catch (e) {
        failure = e;
      }
    });
    if (failure !== null && this.mounted) {
      console.log('reply not usable:', failure);
      AppLoaders.showToastError(this.context, `${INCOMPLETE_REPLY}: ${errorText(failure)}`);
    }
  }

  /** The back arrow: closes this screen without a result. */
  popPage(): void {
    this.context.navigator.removeRoute(this.context.route!);
  }

  /** Closes this screen with a result for the screen that awaits it. */
  closeWith(result: unknown): void {
    if (this.context.route) this.context.navigator.removeRoute(this.context.route, result);
  }

  /** True when the reply's `data` is a list; screens use it before reading rows. */
  protected static isObject = isJsonObject;

  // ---- the main field's options ----

  onMainChanged(text: string): void {
    if (this.options.rowFilter) this.setState(() => (this.filterText = text));
    if (this.options.debounceMs !== null) {
      this.debounceTimer?.();
      this.debounceTimer = this.after(this.options.debounceMs, () => {
        this.debounceTimer = null;
        const now = this.mainController.text;
        if (this.options.autoSubmitAbove === null || now.length > this.options.autoSubmitAbove) this.submit(now);
      });
      return;
    }
    if (this.options.autoSubmitAbove !== null && text.length > this.options.autoSubmitAbove) this.submit(text);
  }

  /** A row passes the filter when its key text contains `filterText`, letter case aside. */
  matchesFilter(key: string): boolean {
    return this.filterText === '' || key.toLowerCase().includes(this.filterText.toLowerCase());
  }

  onClearPressed(): void {
    if (this.options.clearIcon === 'refocus') {
      this.mainFocus.unfocus();
      this.after(500, () => {
        this.setState(() => this.mainController.clear());
        this.mainFocus.requestFocus();
      });
      return;
    }
    this.setState(() => {
      this.mainController.clear();
      if (this.options.clearIcon === 'filter') this.filterText = '';
    });
  }

  onSwitchPressed(): void {
    this.setState(() => {
      if (this.keyboardFlag) {
        this.keyboardFlag = false;
        void SystemChannels.textInput.invokeMethod('TextInput.show');
      } else {
        void SystemChannels.textInput.invokeMethod('TextInput.hide');
        this.keyboardFlag = true;
      }
    });
  }

  /** A closed screen has no pending submission: its timers died with it. */
  override dispose(): void {
    this.debounceTimer = null;
  }

  /** The card's first field with the screen's clear icon and scan/keyboard switch. */
  mainField(props: Omit<TextFieldProps, 'controller' | 'focusNode'> & { label: string }): ReactNode {
    const o = this.options;
    const size = this.context.size;
    return (
      <TextField
        {...props}
        controller={this.mainController}
        focusNode={this.mainFocus}
        fontSize={setting.fontTextField(size)}
        onChanged={(t) => {
          props.onChanged?.(t);
          this.onMainChanged(t);
        }}
        onTap={o.switchOnTap ? () => this.onSwitchPressed() : props.onTap}
        prefix={
          o.clearIcon !== 'none' ? (
            <IconButton name="clear" label="clear" color="#F44336" onPressed={() => this.onClearPressed()} />
          ) : undefined
        }
        suffix={
          o.scanSwitch ? (
            <IconButton
              name={this.keyboardFlag ? 'keyboard' : 'scanner'}
              label="keyboard"
              color={this.keyboardFlag ? '#607D8B' : CustomTheme.theme.primaryColor}
              onPressed={() => this.onSwitchPressed()}
            />
          ) : (
            props.suffix
          )
        }
      />
    );
  }

  /** Another input field of the card, in the card's text size. */
  field(props: TextFieldProps): ReactNode {
    return <TextField {...props} fontSize={setting.fontTextField(this.context.size)} />;
  }

  /** A card button: primary colour, radius 10, white 18 bold, 15 pixels above it. */
  cardButton(label: string, onPressed: PressHandler | null, gap = 15): ReactNode {
    return (
      <div style={{ marginTop: gap }}>
        <CustomButton label={label} onPressed={onPressed} radius={10} color={CustomTheme.theme.primaryColor} textStyle={buttonTextStyle} />
      </div>
    );
  }

  /** A three-line list row: bold title and grey lines below, then a divider. */
  listRow(key: string | number, title: string, lines: string[], onTap?: () => void): ReactNode {
    const size = this.context.size;
    const titleSize = this.isZoomed ? setting.fontMenuListSizeZoom(size) : setting.fontMenuListSize(size);
    const lineSize = this.isZoomed ? setting.fontChildMenuListSizeZoom(size) : setting.fontGreySize(size);
    const content = (
      <>
        <div className="row-title" style={{ fontSize: titleSize }}>
          {title}
        </div>
        {lines.map((l, i) => (
          <div key={i} className="row-line" style={{ fontSize: lineSize }}>
            {l}
          </div>
        ))}
      </>
    );
    return (
      <div key={key} className="list-row">
        {onTap ? (
          <button type="button" className="list-row-button" onClick={onTap}>
            {content}
          </button>
        ) : (
          <div className="list-row-static">{content}</div>
        )}
        <div className="divider" />
      </div>
    );
  }

  // ---- layout ----

  protected titleBar(): ReactNode {
    const size = this.context.size;
    const icon = setting.barIconSize(size);
    return (
      <header className="title-bar">
        <IconButton name="back" label="back" size={icon} color="#FFFFFF" onPressed={() => this.popPage()} />
        <h1 className="title-bar-title" style={{ fontSize: setting.fontSizeBar(size) }}>
          {this.title}
        </h1>
        {this.options.refreshIcon ? (
          <IconButton name="refresh" label="refresh" size={icon} color="#FFFFFF" className="end" onPressed={() => void this.getPref()} />
        ) : (
          <span className="title-bar-spacer" style={{ width: icon + 16 }} />
        )}
      </header>
    );
  }

  private fadeStyle(): React.CSSProperties | undefined {
    if (this.options.fade === 'none') return undefined;
    return {
      opacity: this.isVisible ? 1 : 0,
      transition: this.options.fade === 'afterPreferences' ? 'opacity 1000ms' : 'none',
    };
  }

  override build(): ReactNode {
    const size = this.context.size;
    const o = this.options;
    const busy = AppLoaders.showProgressIndicator(setting.loadingText);
    const rows = this.buildRows();
    const list =
      rows === null ? null : (
        <RefreshIndicator onRefresh={() => this.reload()}>
          <div className="list-gap" />
          {rows}
        </RefreshIndicator>
      );
    let body: ReactNode;
    if (o.busy === 'body' && this.isLoading) {
      body = <div className="frame-busy-body">{busy}</div>;
    } else if (o.zoom && this.isZoomed) {
      body = (
        <div className="frame-zoomed">
          {list}
          <div className="zoom-bar">
            <IconButton name="zoomIn" label="zoom in" size={size.width * 0.1} color={CustomTheme.theme.primaryColor} onPressed={() => this.setState(() => (this.isZoomed = false))} />
          </div>
          <div style={{ height: 20 }} />
        </div>
      );
    } else {
      body = (
        <div className="frame-body">
          <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
          <div className="frame-card-wrap" style={this.fadeStyle()}>
            <section className="input-card" style={{ minHeight: size.height * this.cardHeight }} aria-label={this.title}>
              {o.busy === 'card' && this.isLoading ? busy : this.buildCard()}
            </section>
          </div>
          {list !== null && (
            <div className="lower-area" style={this.fadeStyle()}>
              {o.busy === 'list' && this.isLoading ? (
                <div className="frame-busy-list">{busy}</div>
              ) : (
                <div className="list-card">
                  {list}
                  {o.zoom && (
                    <div className="zoom-bar">
                      <IconButton
                        name="zoomOut"
                        label="zoom out"
                        size={size.width * 0.1}
                        color={CustomTheme.theme.primaryColor}
                        onPressed={() => this.setState(() => (this.isZoomed = true))}
                      />
                    </div>
                  )}
                </div>
              )}
            </div>
          )}
        </div>
      );
    }
    return (
      <div className="page frame-page">
        {this.titleBar()}
        {body}
        {o.versionLine && <footer className="version-line">{this.versionText}</footer>}
      </div>
    );
  }
}
