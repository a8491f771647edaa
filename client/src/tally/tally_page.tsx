/*
 * Shows the receive documents that can be tallied and leads from a scanned, typed or tapped number
 * to TallyPage2. PageFrame supplies the fields, the filter, the busy view and runCall; the state
 * class here adds the rows, the request and the drawing. Loading replaces receiveRows as a whole,
 * and filtering happens while drawing, so typing sends nothing. The text in mainController decides
 * which document opens, whether or not a row holds it. A result handed back by TallyPage2 starts a
 * new load.
 */
import type { ReactNode } from 'react';
import { SystemChannels } from '../platform/keyboard';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { textOf, type JsonObject } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { TallyPage2 } from './tally_page2';
import { readReceiveRows, receiveSubtitle } from './tally_texts';
import './tally.css';

/** The receive documents open for tallying: the first screen of the tally flow. */
export class TallyPage extends Widget {
  createState(): TallyPageState {
    return new TallyPageState();
  }
}

export class TallyPageState extends PageFrame<TallyPage> {
  receiveRows: JsonObject[] = [];
  /**
   * Kept as a code and not as a row index, so the mark finds its document again after a reload has
   * replaced the rows. Loading does not reset it.
   */
  chosenReceiveCode = '';

  constructor() {
    super({
      refreshIcon: true,
      clearIcon: 'plain',
      rowFilter: true,
      zoom: true,
      scanSwitch: true,
      switchOnTap: true,
      fade: 'atOnce',
      busy: 'list',
    });
    // Can be set only after super has returned, as this does not exist before that; the arrow
    // function keeps the call bound to this state.
    this.firstLoad = () => this.getListTally();
  }

  get title(): string {
    return 'TALLY';
  }

  get cardHeight(): number {
    return 0.25;
  }

  override initState(): void {
    super.initState();
    // The scanner is the usual input here; the on-screen keyboard comes only when asked for.
    this.after(0, () => void SystemChannels.textInput.invokeMethod('TextInput.hide'));
  }

  getListTally(): Promise<void> {
    // Emptying the list before the call means that a failed load leaves no old rows behind, since
    // just a success fills it again.
    this.setState(() => (this.receiveRows = []));
    return this.runCall({
      caption: 'get list tally..',
      path: '/api/tally/receive',
      body: '',
      onSuccess: (reply) => {
        this.receiveRows = readReceiveRows(reply);
      },
      onRefusal: (_reply, message) => {
        this.setState(() => (this.receiveRows = []));
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
    });
  }

  override reload(): void {
    // The pull ends at once; the load shows its own busy view.
    void this.getListTally();
  }

  /** Keyboard mode (true) switches back to scanning with the keyboard shown; the commands go out on a later turn. */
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

  /**
   * Setting the field text here leaves filterText alone, so the visible rows do not change under
   * the operator's finger.
   */
  chooseRow(row: JsonObject): void {
    const code = textOf(row.kode_receive);
    this.setState(() => {
      this.chosenReceiveCode = code;
      this.mainController.text = code;
    });
  }

  async lanjut(): Promise<void> {
    const receiveCode = this.mainController.text;
    if (receiveCode === '') {
      AppLoaders.showToastErrorAwesome(this.context, 'Kode receive kosong');
      return;
    }
    // Waits until TallyPage2 is closed. Its back arrow gives "refresh" and leads to a reload,
    // while the system back gives no result and leaves the list as it is. The mounted check is
    // needed because this screen may be gone by then.
    const result = await this.context.navigator.push(new TallyPage2(receiveCode), 'slide');
    if (result !== undefined && result !== null && this.mounted) void this.getListTally();
  }

  listTallyWidget(size: Size): ReactNode {
    const titleSize = this.isZoomed ? setting.fontMenuListSizeZoom(size) : setting.fontMenuListSize(size);
    const lineSize = this.isZoomed ? setting.fontChildMenuListSizeZoom(size) : setting.fontChildMenuListSize(size);
    return this.receiveRows.map((row, i) => {
      const code = textOf(row.kode_receive);
      // A filtered row leaves an empty element under its index, so the keys of the rows after it
      // do not shift while the operator types.
      if (!this.matchesFilter(code)) return <div key={i} className="tally-row-hidden" />;
      // Rows are compared by code, so two rows with the same code would both be marked.
      const selected = code === this.chosenReceiveCode;
      return (
        <div key={i} className="list-row">
          <button type="button" className={`list-row-button${selected ? ' tally-selected' : ''}`} aria-pressed={selected} onClick={() => this.chooseRow(row)}>
            <div className="row-title" style={{ fontSize: titleSize }}>
              {code}
            </div>
            <div className="row-line" style={{ fontSize: lineSize }}>
              {receiveSubtitle(row)}
            </div>
          </button>
          <div className="divider" />
        </div>
      );
    });
  }

  override buildRows(): ReactNode {
    return this.listTallyWidget(this.context.size);
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN RECEIVE', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('LANJUT', () => this.lanjut())}
      </>
    );
  }
}
