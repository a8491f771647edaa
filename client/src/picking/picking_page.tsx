/*
 * Lists the picking documents fetched from the server and opens one by scan, typed number or tap.
 * Each of these routes ends in openDocument, which replaces the page stack with a PickingPage2. A
 * load refills pickingRows, and the text in the card's field also filters the rows that are drawn.
 * Importing the module registers both picking pages in pickingScreens, through which PickingPage2
 * finds its way back here without importing this module.
 */
import type { ReactNode } from 'react';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { textOf, type JsonValue } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { screens } from '../utils/screens';
import { setting } from '../utils/setting';
import { PickingPage2 } from './picking_page2';
import { pickingScreens } from './picking_screens';
import { field, pickingSubtitle, replyRows } from './picking_texts';
import './picking.css';

/** The open picking documents; a scanned document number of more than 10 characters opens it at once. */
export class PickingPage extends Widget {
  createState(): PickingPageState {
    return new PickingPageState();
  }
}

export class PickingPageState extends PageFrame<PickingPage> {
  /** The documents of the last successful reply, in reply order. */
  pickingRows: JsonValue[] = [];
  /** `kode_picking` of the row last tapped; that row is drawn selected. */
  chosenPickingCode = '';

  constructor() {
    // With the limit at 10, a code such as PCK24050002 (11 characters) opens by itself, while 10
    // characters or fewer wait for "LANJUT".
    super({ refreshIcon: true, clearIcon: 'filter', rowFilter: true, backIsPopPage: true, autoSubmitAbove: 10, fade: 'atOnce', busy: 'list' });
    this.firstLoad = () => this.getListPicking();
  }

  get title(): string {
    return 'Picking';
  }

  get cardHeight(): number {
    return 0.25;
  }

  /** Back to Home, with the page stack cleared. */
  override popPage(): void {
    AppLoaders.pushRemoveUntill(this.context, screens.home());
  }

  getListPicking(): Promise<void> {
    // The old rows go before the request starts, so a call that ends without a usable reply leaves
    // an empty list and not stale documents.
    this.pickingRows = [];
    return this.runCall({
      caption: 'get list picking..',
      path: '/api/picking',
      body: '',
      onSuccess: (reply) => (this.pickingRows = replyRows(reply)),
      onRefusal: (_reply, message) => {
        this.setState(() => (this.pickingRows = []));
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
    });
  }

  override reload(): Promise<void> {
    return this.getListPicking();
  }

  /** A scan of more than 10 characters. */
  override submit(text: string): void {
    this.openDocument(text);
  }

  openDocument(pickingCode: string): void {
    AppLoaders.pushRemoveUntill(this.context, new PickingPage2(pickingCode));
  }

  onLanjut(): void {
    const text = this.mainController.text;
    // Only the exactly empty text is turned down; a text of blanks is passed on as a code.
    if (text === '') AppLoaders.showToastErrorAwesome(this.context, 'Kode picking kosong');
    else this.openDocument(text);
  }

  onRowTap(kode: string): void {
    // The tapped code is also written to the field, so the document opens from the same controller
    // text that a scan or typing would have filled.
    this.setState(() => {
      this.chosenPickingCode = kode;
      this.mainController.text = kode;
    });
    this.openDocument(this.mainController.text);
  }

  listPickingWidget(size: Size): ReactNode {
    const titleSize = setting.fontMenuListSize(size);
    const lineSize = setting.fontGreySize(size);
    return this.pickingRows.map((row, i) => {
      const kode = textOf(field(row, 'kode_picking'));
      // A row that fails the filter leaves an empty div, so the output keeps one element per entry
      // of pickingRows.
      if (!this.matchesFilter(kode)) return <div key={i} />;
      const selected = kode === this.chosenPickingCode;
      return (
        <div key={i} className={`list-row picking-row${selected ? ' selected' : ''}`}>
          <button type="button" className="list-row-button" onClick={() => this.onRowTap(kode)}>
            <div className="row-title" style={{ fontSize: titleSize }}>
              {kode}
            </div>
            <div className="row-title picking-priority" style={{ fontSize: titleSize }}>
              {textOf(field(row, 'prioritas'))}
            </div>
            <div className="row-line" style={{ fontSize: lineSize }}>
              {pickingSubtitle(row)}
            </div>
          </button>
          <div className="divider" />
        </div>
      );
    });
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN PICKING', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('LANJUT', () => this.onLanjut())}
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listPickingWidget(this.context.size);
  }
}

// These assignments run on import, so this module must be loaded before PickingPage2 calls
// pickingScreens.list() to go back.
pickingScreens.list = () => new PickingPage();
pickingScreens.document = (pickingCode) => new PickingPage2(pickingCode);
