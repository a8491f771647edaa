import type { CSSProperties, ReactNode } from 'react';
import { SystemChannels } from '../platform/keyboard';
import { overlay } from '../platform/overlay';
import { SharedPreferences } from '../platform/preferences';
import { BouncingScroll } from '../platform/pull_to_refresh';
import { SwipeAction } from '../platform/swipe_action';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { DbHelper, defaultUrl } from '../utils/DbHelper';
import { IconButton, Icon } from '../utils/icons';
import { textOf, writeJson, type JsonObject } from '../utils/json';
import { Pref, prefText } from '../utils/login_data';
import { PageFrame } from '../utils/page_frame';
import { errorText, replyMessage } from '../utils/rest_api';
import { readVersionText, setting } from '../utils/setting';
import { PutawayPage2 } from './putaway_page2';
import { readPickedRows } from './putaway_texts';
import { ScrollController } from './scroll_controller';
import './putaway.css';

/** One collected serial number: from the server's list, or added here after a successful check. */
export interface SnEntry {
  serialNumber: string;
  isNew: boolean;
}

type Outcome = { ok: true; reply: JsonObject } | { ok: false; reply: JsonObject };

/** Collects the serial numbers of the pallets to put away, then hands the list to the server. */
export class PutawayPage extends Widget {
  createState(): PutawayPageState {
    return new PutawayPageState();
  }
}

export class PutawayPageState extends PageFrame<PutawayPage> {
  snEntries: SnEntry[] = [];
  readonly scrollController = new ScrollController();

  constructor() {
    super({ refreshIcon: true, clearIcon: 'plain', scanSwitch: true, fade: 'afterPreferences', busy: 'list' });
    this.keyboardFlag = true;
    this.firstLoad = () => this.getListPicking();
  }

  get title(): string {
    return 'PUTAWAY';
  }

  get cardHeight(): number {
    return 0.25;
  }

  // The frame's opening, except that every run inverts the fade: the refresh and the return from the next
  // screen fade the card and list out, and the reload's outcome fades them in again.
  override async getPref(): Promise<void> {
    let prefs: SharedPreferences;
    try {
      this.versionText = await readVersionText();
      prefs = await SharedPreferences.getInstance();
    } catch (e) {
      console.log('opening stopped:', e);
      return;
    }
    this.setState(() => {
      this.bearerToken = prefText(prefs, Pref.token);
      this.unitId = prefText(prefs, Pref.unitId);
      this.isVisible = !this.isVisible;
    });
    if (!this.mounted) return;
    this.mainFocus.requestFocus();
    void this.getUrlDb();
  }

  override async getUrlDb(): Promise<void> {
    try {
      this.db = await new DbHelper().database;
      const url = await defaultUrl(this.db);
      this.setState(() => (this.baseUrl = url));
    } catch (e) {
      this.setState(() => {
        this.isLoading = false;
        this.isVisible = true;
      });
      if (this.mounted) AppLoaders.showInfoError(this.context, errorText(e));
      return;
    }
    if (this.mounted) void this.getListPicking();
  }

  getListPicking(): Promise<void> {
    this.setState(() => (this.snEntries = []));
    return this.runCall({
      caption: 'get list putaway..',
      path: '/api/putaway/pick',
      body: writeJson([{ kode_sn: '' }]),
      onSuccess: (reply) => {
        this.isVisible = true;
        const listed = readPickedRows(reply).map((row) => ({ serialNumber: textOf(row.kode_sn), isNew: false }));
        // The load emptied the list when it started: a new entry in it now was checked meanwhile, and stays.
        const added = this.snEntries.filter((e) => e.isNew && !listed.some((l) => l.serialNumber === e.serialNumber));
        this.snEntries = [...listed, ...added];
      },
      onRefusal: (_reply, message) => {
        this.setState(() => {
          this.isVisible = true;
          this.snEntries = [];
        });
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
      onFailure: (text) => {
        this.setState(() => (this.isVisible = true));
        AppLoaders.showToastError(this.context, text);
      },
    });
  }

  /**
   * One call with this screen's delays: the outcome comes back to the caller, which times it; a failure
   * ends the busy view 1 s later with the "ERROR" dialog and gives null.
   */
  private async post(caption: string, path: string, body: string): Promise<Outcome | null> {
    const out = await this.postCall({ caption, path, body });
    if ('failure' in out) {
      this.after(1000, () => {
        this.setState(() => (this.isLoading = false));
        AppLoaders.showToastError(this.context, out.failure);
      });
      return null;
    }
    return { ok: out.ok, reply: out.reply };
  }

  /** Checks one serial number with the server and adds it to the list as a new entry. */
  async searchPutaway(serialNumber: string): Promise<void> {
    console.log('search sn', serialNumber);
    const outcome = await this.post('cari serial number..', '/api/putaway/search', writeJson([{ kode_sn: serialNumber }]));
    if (!outcome || !this.mounted) return;
    if (!outcome.ok) {
      this.after(1000, () => {
        this.setState(() => (this.isLoading = false));
        AppLoaders.showInfoError(this.context, replyMessage(outcome.reply));
      });
      return;
    }
    // The number that was checked is the one added; a serial number that is part of a listed one is not listed.
    if (this.snEntries.some((e) => e.serialNumber === serialNumber)) {
      AppLoaders.showToastInfoAwesome(this.context, 'SN Sudah masuk list');
    } else {
      this.setState(() => (this.snEntries = [...this.snEntries, { serialNumber, isNew: true }]));
      AppLoaders.showToastSuccessAwesome(this.context, replyMessage(outcome.reply));
    }
    // A scan that arrived meanwhile stays in the field.
    if (this.mainController.text === serialNumber) this.setState(() => this.mainController.clear());
    this.after(500, () => {
      this.setState(() => (this.isLoading = false));
      this._scrollDown();
    });
  }

  /** The field's keyboard action: the check runs 2 s later with what the field then holds. */
  onSubmitted(): void {
    this.after(2000, () => void this.searchPutaway(this.mainController.text));
  }

  pilih(): void {
    const text = this.mainController.text;
    if (text === '') AppLoaders.showToastInfoAwesome(this.context, 'Kode sn kosong');
    else void this.searchPutaway(text);
  }

  /** Sends the whole list and opens the putaway to bins; this screen stays busy until that one closes. */
  async addPicking(): Promise<void> {
    const body = writeJson(this.snEntries.map((e) => ({ kode_sn: e.serialNumber })));
    console.log('add picking', body);
    const outcome = await this.post('add picking..', '/api/putaway/pick', body);
    if (!outcome || !this.mounted) return;
    if (!outcome.ok) {
      this.after(1000, () => {
        this.setState(() => (this.isLoading = false));
        AppLoaders.showToastInfoAwesome(this.context, replyMessage(outcome.reply));
      });
      return;
    }
    const result = await this.context.navigator.push(new PutawayPage2(), 'slide');
    if (!this.mounted) return;
    if (result !== undefined && result !== null) {
      this.setState(() => this.mainController.clear());
      void this.getPref();
    }
    this.setState(() => (this.isLoading = false));
  }

  /** A new entry is removed; a server entry stays and its serial number goes into the field. */
  swipeEntry(entry: SnEntry): void {
    this.setState(() => {
      if (entry.isNew) this.snEntries = this.snEntries.filter((e) => e !== entry);
      else this.mainController.text = entry.serialNumber;
    });
  }

  _scrollDown(): void {
    this.scrollController.animateToEnd(this, 500);
  }

  /** Scanning (false) opens the keyboard; keyboard mode (true) hides it. The commands go out on a later turn. */
  override onSwitchPressed(): void {
    this.setState(() => {
      if (this.keyboardFlag) {
        this.keyboardFlag = false;
        this.after(0, () => void SystemChannels.textInput.invokeMethod('TextInput.show'));
      } else {
        this.after(0, () => void SystemChannels.textInput.invokeMethod('TextInput.hide'));
        this.keyboardFlag = true;
      }
    });
  }

  override popPage(): void {
    overlay.hideBanner();
    super.popPage();
  }

  // The refresh icon empties the field before the opening runs again.
  protected override titleBar(): ReactNode {
    const size = this.context.size;
    const icon = setting.barIconSize(size);
    return (
      <header className="title-bar">
        <IconButton name="back" label="back" size={icon} color="#FFFFFF" onPressed={() => this.popPage()} />
        <h1 className="title-bar-title" style={{ fontSize: setting.fontSizeBar(size) }}>
          {this.title}
        </h1>
        <IconButton
          name="refresh"
          label="refresh"
          size={icon}
          color="#FFFFFF"
          className="end"
          onPressed={() => {
            this.setState(() => this.mainController.clear());
            void this.getPref();
          }}
        />
      </header>
    );
  }

  listPutawayWidget(size: Size): ReactNode {
    return this.snEntries.map((entry, i) => (
      <SwipeAction
        key={`${i}-${entry.serialNumber}`}
        label={entry.isNew ? 'remove' : 'use SN'}
        colour="#FF5252"
        icon={<Icon name="clear" color="#FFFFFF" />}
        onPressed={() => this.swipeEntry(entry)}
      >
        <div className="putaway-sn-row">
          <div style={{ height: 10 }} />
          <div className="putaway-sn" style={{ fontSize: setting.fontMenuListSize(size) }}>
            {entry.serialNumber}
          </div>
          {entry.isNew && (
            <>
              <div style={{ height: 10 }} />
              <div className="putaway-new">NEW ADD</div>
            </>
          )}
          <div style={{ height: 10 }} />
          <div className="divider" />
        </div>
      </SwipeAction>
    ));
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN SN', hint: 'SERIAL NUMBER', keyboardType: 'text', inputAction: 'done', onSubmitted: () => this.onSubmitted() })}
        {this.cardButton('PILIH', () => this.pilih())}
      </>
    );
  }

  // The list has a heading and no pull-to-refresh, and "LANJUT" stays under it even while busy.
  override build(): ReactNode {
    const size = this.context.size;
    const fade: CSSProperties = { opacity: this.isVisible ? 1 : 0, transition: 'opacity 1000ms' };
    return (
      <div className="page frame-page">
        {this.titleBar()}
        <div className="frame-body">
          <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
          <div className="frame-card-wrap" style={fade}>
            <section className="input-card" style={{ minHeight: size.height * this.cardHeight }} aria-label={this.title}>
              {this.buildCard()}
            </section>
          </div>
          <div className="lower-area" style={fade}>
            {this.isLoading ? (
              <div className="frame-busy-list">{AppLoaders.showProgressIndicator(setting.loadingText)}</div>
            ) : (
              <section className="list-card putaway-list-card" aria-label="LIST SN">
                <div className="putaway-heading">LIST SN</div>
                <div className="putaway-heading-divider" />
                <BouncingScroll className="putaway-list" elementRef={this.scrollController.attach}>
                  <div className="list-gap" />
                  {this.listPutawayWidget(size)}
                </BouncingScroll>
              </section>
            )}
          </div>
          <div className="putaway-lanjut">{this.cardButton('LANJUT', () => this.addPicking(), 0)}</div>
        </div>
        <footer className="version-line">{this.versionText}</footer>
      </div>
    );
  }
}
