/*
 * Shows one picking document in three tabs over the same itemRows: the items, the picked serial
 * numbers and the cancelled ones. Opening the page, a tab press and a refresh all go through
 * getListItem, which hands this state to loadPickingItems. The item tab takes a serial number and
 * pushes PickingScanSnPage; on the other tabs the same text only filters by item name. Both
 * printing paths use the printer address read from the preferences, but the picked label goes
 * through printSnLabel while the cancelled one talks to LabelPrinter directly.
 */
import type { ReactNode } from 'react';
import { LabelPrinter } from '../label_printer/method/label_method';
import { LabelPaper } from '../label_printer/src/enums';
import { LabelGenerate } from '../label_printer/src/label_generate';
import { SwipeAction } from '../platform/swipe_action';
import { Widget, type BuildContext, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { CustomButton } from '../utils/custom_button';
import { CustomTheme } from '../utils/custom_theme';
import { Icon } from '../utils/icons';
import { textOf, type JsonValue } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { printSnLabel, reportPrintResult, showPrinterScreen } from '../utils/print_sn_label';
import { listOf } from '../utils/qty_text';
import { setting } from '../utils/setting';
import { loadPickingItems, pickingFrameLayout } from './picking_frame';
import { PICK_LABEL_FEED, cancelLabelLines, pickSnLabelLines } from './picking_labels';
import { PickingScanSnPage } from './picking_scan_sn_page';
import { pickingScreens } from './picking_screens';
import { NO_RECOMMENDATION, field, itemSubtitle, productTitle, snEntryText } from './picking_texts';
import './picking.css';

/**
 * Each label holds one line break, and "Cancel" keeps an empty second line like the others. The
 * tests press the tabs by these exact strings.
 */
export const ITEM_TAB = 'List Item\nSN';
export const PICK_TAB = 'Pick\nSN';
export const CANCEL_TAB = 'Cancel\n';

/** One picking document: its items, its picked and its cancelled serial numbers, and the next SN to pick. */
export class PickingPage2 extends Widget {
  constructor(readonly pickingCode: string) {
    super();
  }
  createState(): PickingPage2State {
    return new PickingPage2State();
  }
}

/** The clear icon at the start of the SN field; it is disabled with the field. */
function ClearIcon({ label, onPressed }: { label: string; onPressed: (() => void) | null }): ReactNode {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      <Icon name="clear" color={onPressed === null ? '#BDBDBD' : '#F44336'} />
    </button>
  );
}

export class PickingPage2State extends PageFrame<PickingPage2> {
  /**
   * Exactly one of the three flags is true: showTab sets them together, and buildRows falls back
   * to the item tab when neither of the other two is set.
   */
  itemTabActive = true;
  pickTabActive = false;
  cancelTabActive = false;
  /** The items of the last successful load, in reply order; every tab draws from them. */
  itemRows: JsonValue[] = [];
  /** The context of the last build: the banners after a print are shown through it. */
  buildContext: BuildContext | null = null;
  /**
   * Makes the frame read the stored printer address that both print methods need. The refresh icon
   * reads it again; a tab press does not.
   */
  protected override readsPrinterPrefs = true;

  constructor() {
    // No autoSubmitAbove here, so a scanned serial number stays in the field until "LANJUT" is
    // pressed.
    super({ refreshIcon: true, clearIcon: 'filter', rowFilter: true, backIsPopPage: true, fade: 'atOnce', busy: 'list' });
    this.firstLoad = () => this.getListItem();
  }

  get title(): string {
    return 'PICKING';
  }

  get cardHeight(): number {
    return 0.3;
  }

  /** Back to the document list, with the page stack cleared. */
  override popPage(): void {
    // Goes through the registry because picking_page already imports this module; importing it
    // back would close a cycle.
    AppLoaders.pushRemoveUntill(this.context, pickingScreens.list());
  }

  getListItem(): Promise<void> {
    return loadPickingItems(this, this.widget.pickingCode);
  }

  override reload(): Promise<void> {
    return this.getListItem();
  }

  /** Shows a tab (also the one already shown) and reloads the document. */
  showTab(tab: 'item' | 'pick' | 'cancel'): void {
    // One setState for all three flags, so no build sees two tabs active or none.
    this.setState(() => {
      this.itemTabActive = tab === 'item';
      this.pickTabActive = tab === 'pick';
      this.cancelTabActive = tab === 'cancel';
    });
    void this.getListItem();
  }

  onLanjut(): void {
    const snCode = this.mainController.text;
    // Pushed on top without clearing the stack, so going back returns to this document with the
    // text still in the field.
    if (snCode === '') AppLoaders.showToastErrorAwesome(this.context, 'Kode sn kosong');
    else AppLoaders.push(this.context, new PickingScanSnPage(this.widget.pickingCode, snCode));
  }

  printPickSn(item: JsonValue, entry: JsonValue): void {
    void printSnLabel(this, {
      printerAddress: this.printerAddress,
      printerScreen: 'push',
      // Passed as functions, so the label lines and the QR text are built when printSnLabel calls
      // for them and not at the press.
      lines: () => pickSnLabelLines(item, entry),
      // The QR code carries only the serial number; the item details appear just in the printed
      // lines.
      qrText: () => textOf(field(entry, 'kode_sn')),
      feed: PICK_LABEL_FEED,
      // Before a first build there is no stored context, so the state's own context stands in.
      onResult: (printed) => reportPrintResult(this.buildContext ?? this.context, printed, 'push'),
    });
  }

  /** The short label: no busy view, no wait, no banner, and the printer stays connected. */
  async printCancelSn(entry: JsonValue): Promise<void> {
    const connected = await LabelPrinter.connectBluetooth(this.printerAddress);
    if (!connected) {
      // The connection attempt may outlast the page, so the printer screen opens only while this
      // state is still mounted.
      if (this.mounted) showPrinterScreen(this.context, 'sheet');
      return;
    }
    // The job just collects lines; the printer receives them in the single printText call below.
    const job = new LabelGenerate(LabelPaper.mm58);
    for (const line of cancelLabelLines(entry)) job.textPrint(line);
    await LabelPrinter.printText(job.lines);
    this.setState(() => (this.isLoading = false));
  }

  listItemSnWidget(_size: Size): ReactNode {
    // Neither the filter nor the size is used here, so typing a serial number does not hide items.
    return <div className="picking-item-rows">{this.itemRows.map((item, i) => this.listRow(i, productTitle(item), [itemSubtitle(item, NO_RECOMMENDATION)]))}</div>;
  }

  listPickSNWidget(size: Size): ReactNode {
    // The picked label needs the item as well as the entry, for the product lines; the cancelled
    // one prints from the entry alone.
    return this.snRows(size, 'pick_sn', (item, entry) => this.printPickSn(item, entry));
  }

  listCancelSNWidget(size: Size): ReactNode {
    return this.snRows(size, 'cancel_sn', (_item, entry) => void this.printCancelSn(entry));
  }

  /** Items whose name holds the filter text, each with its serial numbers; a swipe reveals the print action. */
  private snRows(size: Size, key: 'pick_sn' | 'cancel_sn', print: (item: JsonValue, entry: JsonValue) => void): ReactNode {
    // Text takes 4 % of the width: 400 wide gives 16.
    const textSize = size.width * 0.04;
    return this.itemRows.map((item, i) => {
      // Only the name is compared, so "goreng" finds "MIE GORENG" but its product code does not. A
      // hidden item leaves an empty div in its place.
      if (!this.matchesFilter(textOf(field(item, 'nama_product')))) return <div key={i} />;
      return (
        <div key={i} className="picking-sn-item">
          <div className="row-title" style={{ fontSize: setting.fontMenuListSize(size) }}>
            {productTitle(item)}
          </div>
          {listOf(field(item, key)).map((entry, j) => {
            // An entry without kode_sn is drawn as "null", and its print action is then labelled
            // "print null".
            const kodeSn = textOf(field(entry, 'kode_sn'));
            return (
              <SwipeAction key={j} label={`print ${kodeSn}`} icon={<Icon name="print" color="#FFFFFF" />} colour="#448AFF" onPressed={() => print(item, entry)}>
                <div className="picking-sn-row" style={{ fontSize: textSize }}>
                  <div className="picking-sn-code">{kodeSn}</div>
                  <div className="picking-sn-text">{snEntryText(entry)}</div>
                  <div className="divider" />
                </div>
              </SwipeAction>
            );
          })}
          <div className="divider" />
        </div>
      );
    });
  }

  buildCard(): ReactNode {
    // Only the item tab may edit the field. Its controller is shared by all tabs, so what was
    // typed there keeps filtering the other two.
    const first = this.itemTabActive;
    return (
      <>
        <div className="picking-card-line centred">{this.widget.pickingCode}</div>
        {this.field({
          controller: this.mainController,
          focusNode: this.mainFocus,
          label: first ? 'SCAN SN ITEM CODE' : undefined,
          ariaLabel: 'SCAN SN ITEM CODE',
          hint: 'SN',
          keyboardType: 'text',
          readOnly: !first,
          onChanged: (text) => this.onMainChanged(text),
          prefix: <ClearIcon label="clear" onPressed={first ? () => this.onClearPressed() : null} />,
        })}
        {first && this.cardButton('LANJUT', () => this.onLanjut())}
      </>
    );
  }

  /**
   * The active tab differs by colour alone; it stays pressable, and pressing it reloads the
   * document.
   */
  private tabButton(label: string, active: boolean, tab: 'item' | 'pick' | 'cancel'): ReactNode {
    return (
      <div className="picking-tab">
        <CustomButton
          label={label}
          radius={10}
          color={active ? CustomTheme.theme.primaryColor : '#9E9E9E'}
          textStyle={{ color: CustomTheme.theme.backgroundColor, fontSize: 15, fontWeight: 700 }}
          onPressed={() => this.showTab(tab)}
        />
      </div>
    );
  }

  override buildRows(): ReactNode {
    const size = this.context.size;
    if (this.pickTabActive) return this.listPickSNWidget(size);
    if (this.cancelTabActive) return this.listCancelSNWidget(size);
    return this.listItemSnWidget(size);
  }

  /**
   * Replaces the frame's own layout to put the tabs between card and list. The busy view covers
   * just the rows, so a tab can be changed while a load is running.
   */
  override build(): ReactNode {
    this.buildContext = this.context;
    return pickingFrameLayout({
      className: 'picking-page2',
      size: this.context.size,
      titleBar: this.titleBar(),
      visible: this.isVisible,
      cardHeight: this.cardHeight,
      cardLabel: this.title,
      card: this.buildCard(),
      busyInCard: false,
      belowCard: (
        <div className="picking-tabs">
          {this.tabButton(ITEM_TAB, this.itemTabActive, 'item')}
          {this.tabButton(PICK_TAB, this.pickTabActive, 'pick')}
          {this.tabButton(CANCEL_TAB, this.cancelTabActive, 'cancel')}
        </div>
      ),
      rows: this.buildRows(),
      busyInList: this.isLoading,
      // Reloads the items only; a newly chosen printer is not picked up this way.
      onRefresh: () => this.getListItem(),
      versionText: this.versionText,
    });
  }
}
