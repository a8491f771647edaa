/*
 * Fetches the loading documents from "/api/loading" into loadingRows and shows their codes as a
 * list that can be filtered. A long scan, "LANJUT" and a row tap are the ways on: they check
 * isOnTop first, then meet in openOutbounds, which pushes LoadingPage2 with the code. The code
 * goes on as entered, without a look into loadingRows, so a document that is not listed can be
 * opened too.
 */
import type { ReactNode } from 'react';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { textOf, type JsonObject } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { LoadingPage2 } from './loading_page2';
import { destinationLine, qtyLoadingLine, readDataRows } from './loading_texts';
import './loading.css';

/** The open loading documents; a scanned or chosen one opens its outbounds. */
export class LoadingPage extends Widget {
  createState(): LoadingPageState {
    return new LoadingPageState();
  }
}

export class LoadingPageState extends PageFrame<LoadingPage> {
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;
  loadingRows: JsonObject[] = [];

  constructor() {
    super({ refreshIcon: true, clearIcon: 'filter', rowFilter: true, autoSubmitAbove: 10, fade: 'atOnce', busy: 'list' });
    this.firstLoad = () => this.getListLoading();
  }

  get title(): string {
    return 'Loading';
  }

  get cardHeight(): number {
    return 0.25;
  }

  getListLoading(): Promise<void> {
    // The old rows go before the call starts, so a call that ends without onSuccess leaves the
    // list empty rather than out of date.
    this.loadingRows = [];
    return this.runCall({
      caption: 'get list picking..',
      path: '/api/loading',
      body: '',
      onSuccess: (reply) => {
        this.loadingRows = readDataRows(reply, 'loading');
      },
      onRefusal: (_reply, message) => {
        this.clearListAndIdle();
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
    });
  }

  clearListAndIdle(): void {
    this.setState(() => {
      this.isLoading = false;
      this.loadingRows = [];
    });
  }

  override reload(): void {
    void this.getListLoading();
  }

  /** A screen under another one takes no scan: a long scan must not open a second outbound list. */
  private get isOnTop(): boolean {
    // With no route the screen counts as covered, so nothing opens.
    return this.context.route?.isCurrent ?? false;
  }

  /**
   * A scan and a row tap pass true: the field and the filter text are emptied together, so the
   * list is not left narrowed under an empty field. "LANJUT" passes false and keeps the typed text
   * for the return.
   */
  private openOutbounds(loadingCode: string, thenEmptyField: boolean): void {
    AppLoaders.push(this.context, new LoadingPage2(loadingCode));
    if (thenEmptyField) {
      this.setState(() => {
        this.scanController.clear();
        this.filterText = '';
      });
    }
  }

  /** A scan longer than 10 characters opens at once. */
  override submit(text: string): void {
    if (this.isOnTop) this.openOutbounds(text, true);
  }

  onLanjutPressed(): void {
    if (!this.isOnTop) return;
    const text = this.scanController.text;
    if (text === '') {
      AppLoaders.showToastInfoAwesome(this.context, 'Kode picking kosong');
      return;
    }
    this.openOutbounds(text, false);
  }

  onRowTap(row: JsonObject): void {
    if (!this.isOnTop) return;
    const code = textOf(row.kode_loading);
    this.setState(() => (this.scanController.text = code));
    this.openOutbounds(code, true);
  }

  listPickingWidget(_size: Size): ReactNode {
    return this.loadingRows.map((row, i) => {
      const code = textOf(row.kode_loading);
      // A row that does not match still draws its divider. The key is the position in loadingRows,
      // so it stays the same for a row whether or not a filter is set.
      if (!this.matchesFilter(code)) {
        return (
          <div key={i} className="list-row loading-filtered-out">
            <div className="divider" />
          </div>
        );
      }
      return this.listRow(i, code, [destinationLine(row), qtyLoadingLine(row)], () => this.onRowTap(row));
    });
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN LOADING', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('LANJUT', () => this.onLanjutPressed())}
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listPickingWidget(this.context.size);
  }
}
