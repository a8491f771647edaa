/*
 * Shows the serial numbers of one outbound that are still to load, with the outbound's items
 * below, and opens LoadingPage4 for a chosen serial number. One call to "/api/loading/sn" fills
 * both lists, and a reply without serial numbers closes the screen. A scan, "LANJUT" and a row tap
 * go through isOnTop to openQuantities, which reads the code from the scan field. It then waits
 * for LoadingPage4 to close: with a result the field is emptied and the screen loads anew, without
 * one everything stays as it was.
 */
import type { ReactNode } from 'react';
import { RefreshIndicator } from '../platform/pull_to_refresh';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { textOf, writeJson, type JsonObject } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { LoadingPage4 } from './loading_page4';
import { productLine, readSnLists, unitPairsLine } from './loading_texts';
import './loading.css';

/** The serial numbers of one outbound still to load, and its items with what was picked and loaded. */
export class LoadingPage3 extends Widget {
  constructor(
    readonly loadingCode: string,
    readonly outboundCode: string,
  ) {
    super();
  }

  createState(): LoadingPage3State {
    return new LoadingPage3State();
  }
}

export class LoadingPage3State extends PageFrame<LoadingPage3> {
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;
  /**
   * Not emptied when a reload starts, unlike itemRows. Its length tells onRefusal whether there is
   * still anything to show.
   */
  snRows: JsonObject[] = [];
  itemRows: JsonObject[] = [];

  constructor() {
    super({ refreshIcon: true, clearIcon: 'plain', autoSubmitAbove: 16, fade: 'atOnce', busy: 'list' });
    this.firstLoad = () => this.getListLoading();
  }

  get title(): string {
    return 'Loading';
  }

  get cardHeight(): number {
    return 0.32;
  }

  getListLoading(): Promise<void> {
    this.itemRows = [];
    return this.runCall({
      caption: 'get list loading..',
      path: '/api/loading/sn',
      body: () => writeJson([{ kode_loading: this.widget.loadingCode, kode_outbound: this.widget.outboundCode }]),
      onSuccess: (reply) => {
        // Both lists are read before either field is set, so if readSnLists throws, snRows keeps
        // the rows it had and the check for an empty list is not reached.
        const lists = readSnLists(reply);
        this.snRows = lists.snRows;
        this.itemRows = lists.itemRows;
        // Nothing is left to load, so the screen closes without a message.
        if (this.snRows.length === 0) this.popPage();
      },
      onRefusal: (_reply, message) => {
        this.setState(() => (this.itemRows = []));
        // These are the rows from before this call. After a refused first load there are 0 and the
        // screen closes; after a refused reload with 2 rows it stays open.
        if (this.snRows.length === 0) this.popPage();
        // Shown after the pop, so that the message stands over the outbounds screen when this one
        // has closed.
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
    });
  }

  override reload(): void {
    void this.getListLoading();
  }

  /** A screen under another one takes no scan: a long scan must not open a second quantities screen. */
  private get isOnTop(): boolean {
    return this.context.route?.isCurrent ?? false;
  }

  /** Opens the quantities of the field's serial number; its "REFRESH" empties the field and reloads. */
  async openQuantities(): Promise<void> {
    // The code comes from the field, so a caller that has it from elsewhere, as onSnTap does, must
    // write it there first.
    const page = new LoadingPage4(this.widget.loadingCode, this.widget.outboundCode, this.scanController.text);
    const result = await this.context.navigator.push(page, 'slide');
    // Leaving with the back arrow gives undefined. The mounted check is needed because this screen
    // can be closed while it waits under the other one, when a late reply has no serial numbers.
    if (result === undefined || !this.mounted) return;
    this.setState(() => this.scanController.clear());
    // Runs the opening again instead of a bare reload, which also gives the focus back to the scan
    // field.
    void this.getPref();
  }

  /** Every change redraws; a text longer than 16 characters opens at once, with no delay. */
  onScanChanged(): void {
    this.setState();
  }

  override submit(_text: string): void {
    // The text passed in is not used, because openQuantities reads the same field.
    if (this.isOnTop) void this.openQuantities();
  }

  onLanjutPressed(): void {
    if (!this.isOnTop) return;
    if (this.scanController.text === '') {
      AppLoaders.showToastInfoAwesome(this.context, 'Kode picking kosong');
      return;
    }
    void this.openQuantities();
  }

  onSnTap(row: JsonObject): void {
    if (!this.isOnTop) return;
    this.setState(() => (this.scanController.text = textOf(row.sn)));
    void this.openQuantities();
  }

  listLoadingSnWidget(size: Size): ReactNode {
    return this.snRows.map((row, i) => (
      <div key={i} className="list-row">
        <button type="button" className="list-row-button" onClick={() => this.onSnTap(row)}>
          <div className="row-title" style={{ fontSize: setting.fontMenuListSize(size) }}>
            {textOf(row.sn)}
          </div>
          <div className="loading-product-line">{productLine(row)}</div>
        </button>
        <div className="divider" />
      </div>
    ));
  }

  /**
   * Picked quantities stand above loaded ones, and both are paired with row.satuan by position:
   * [5, 10] with BOX and PCS gives "5 BOX / 10 PCS".
   */
  listLoadingWidget(size: Size): ReactNode {
    return this.itemRows.map((row, i) => (
      <div key={i} className="list-row">
        <div className="list-row-static">
          <div className="row-title" style={{ fontSize: setting.fontMenuListSize(size) }}>
            {productLine(row)}
          </div>
          <div className="loading-qty-lines" style={{ fontSize: setting.fontGreySize(size) }}>
            <div>{unitPairsLine(row.picking, row.satuan)}</div>
            <div>{unitPairsLine(row.loading, row.satuan)}</div>
          </div>
        </div>
        <div className="divider" />
      </div>
    ));
  }

  buildCard(): ReactNode {
    return (
      <>
        <div className="loading-plain-line">{this.widget.loadingCode}</div>
        <div className="loading-plain-line">{this.widget.outboundCode}</div>
        {this.mainField({ label: 'SCAN SERIAL NUMBER', hint: 'SN', keyboardType: 'text', onChanged: () => this.onScanChanged() })}
        {this.cardButton('LANJUT', () => this.onLanjutPressed())}
      </>
    );
  }

  /** One of the two lists under the card: the busy view while loading, otherwise a card that can be pulled. */
  private listArea(name: string, rows: ReactNode): ReactNode {
    // Opacity 0 hides the area but keeps its space, so the layout does not jump when it becomes
    // visible. isLoading is shared, so both areas turn busy together.
    return (
      <section className="loading-area" aria-label={name} style={{ opacity: this.isVisible ? 1 : 0 }}>
        {this.isLoading ? (
          <div className="frame-busy-list">{AppLoaders.showProgressIndicator(setting.loadingText)}</div>
        ) : (
          <div className="loading-list-card">
            <RefreshIndicator onRefresh={() => this.reload()}>
              <div className="list-gap" />
              {rows}
            </RefreshIndicator>
          </div>
        )}
      </section>
    );
  }

  // The frame draws one list; this screen has two of equal height, the serial numbers first.
  override build(): ReactNode {
    // Heights are shares of the screen. At 400 by 800 the band is 120 high with corner radii of
    // 200, and the card is at least 0.32 * 800 = 256 high.
    const size = this.context.size;
    return (
      <div className="page frame-page">
        {this.titleBar()}
        <div className="frame-body">
          <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
          <div className="frame-card-wrap" style={{ opacity: this.isVisible ? 1 : 0 }}>
            <section className="input-card" style={{ minHeight: size.height * this.cardHeight }} aria-label={this.title}>
              {this.buildCard()}
            </section>
          </div>
          {this.listArea('serial numbers', this.listLoadingSnWidget(size))}
          {this.listArea('items', this.listLoadingWidget(size))}
        </div>
        <footer className="version-line">{this.versionText}</footer>
      </div>
    );
  }
}
