/*
 * Lists the outbounds of the loading document given by loadingCode and pushes LoadingPage3 for the
 * one that is scanned, typed or tapped. The rows come from "/api/loading/search" through runCall,
 * at the first load and on reload. The ways on check isOnTop before they reach openSerialNumbers,
 * which hands over both the loading code and the outbound code, since the next screen needs the
 * pair for its own call.
 */
import type { ReactNode } from 'react';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { textOf, writeJson, type JsonObject } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { LoadingPage3 } from './loading_page3';
import { readDataRows } from './loading_texts';
import './loading.css';

/** The outbounds of one loading document; a scanned or chosen one opens its serial numbers. */
export class LoadingPage2 extends Widget {
  constructor(readonly loadingCode: string) {
    super();
  }

  createState(): LoadingPage2State {
    return new LoadingPage2State();
  }
}

export class LoadingPage2State extends PageFrame<LoadingPage2> {
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;
  outboundRows: JsonObject[] = [];

  constructor() {
    super({ refreshIcon: true, clearIcon: 'filter', rowFilter: true, autoSubmitAbove: 10, fade: 'atOnce', busy: 'list' });
    this.firstLoad = () => this.getListLoading();
  }

  get title(): string {
    return 'Loading';
  }

  get cardHeight(): number {
    return 0.28;
  }

  getListLoading(): Promise<void> {
    // Emptied before the call, so outbounds of an earlier reply do not stay behind when the new
    // call fails.
    this.outboundRows = [];
    return this.runCall({
      caption: 'get list loading..',
      path: '/api/loading/search',
      // The body is a list holding one object. For the document LDG24050001 it is
      // [{"kode_loading":"LDG24050001"}].
      body: () => writeJson([{ kode_loading: this.widget.loadingCode }]),
      onSuccess: (reply) => {
        this.outboundRows = readDataRows(reply, 'outbound');
      },
      onRefusal: (_reply, message) => {
        // The list is emptied and the busy state ended before the message is shown, so the message
        // does not stand over a screen that still waits.
        this.clearListAndIdle();
        AppLoaders.showToastInfoAwesome(this.context, message);
      },
    });
  }

  clearListAndIdle(): void {
    this.setState(() => {
      this.isLoading = false;
      this.outboundRows = [];
    });
  }

  override reload(): void {
    void this.getListLoading();
  }

  /** A screen under another one takes no scan: a long scan must not open a second serial-number screen. */
  private get isOnTop(): boolean {
    return this.context.route?.isCurrent ?? false;
  }

  /**
   * With thenEmptyField the field and the filter text are emptied in one setState, after the push.
   * Both must go: the rows are matched through the filter, so clearing the text alone could leave
   * outbounds hidden.
   */
  private openSerialNumbers(outboundCode: string, thenEmptyField: boolean): void {
    AppLoaders.push(this.context, new LoadingPage3(this.widget.loadingCode, outboundCode));
    if (thenEmptyField) {
      this.setState(() => {
        this.scanController.clear();
        this.filterText = '';
      });
    }
  }

  /** A scan longer than 10 characters opens at once. */
  override submit(text: string): void {
    if (this.isOnTop) this.openSerialNumbers(text, true);
  }

  onLanjutPressed(): void {
    if (!this.isOnTop) return;
    const text = this.scanController.text;
    // An empty field is the one input turned away here. Any other text opens as it stands, even
    // one of 10 characters or fewer that submit would not get by itself.
    if (text === '') {
      AppLoaders.showToastInfoAwesome(this.context, 'Kode picking kosong');
      return;
    }
    this.openSerialNumbers(text, false);
  }

  onRowTap(row: JsonObject): void {
    if (!this.isOnTop) return;
    const code = textOf(row.kode_outbound);
    this.setState(() => (this.scanController.text = code));
    this.openSerialNumbers(code, true);
  }

  listLoadingWidget(size: Size): ReactNode {
    // An outbound that does not match the filter loses its button but keeps its divider, and the
    // keys keep following the positions in outboundRows.
    return this.outboundRows.map((row, i) => {
      const code = textOf(row.kode_outbound);
      return (
        <div key={i} className="list-row">
          {this.matchesFilter(code) && (
            <button type="button" className="list-row-button" onClick={() => this.onRowTap(row)}>
              <div className="row-title" style={{ fontSize: setting.fontMenuListSize(size) }}>
                {code}
              </div>
              <div className="loading-subtitle">{textOf(row.nama_resource)}</div>
            </button>
          )}
          <div className="divider" />
        </div>
      );
    });
  }

  buildCard(): ReactNode {
    return (
      <>
        <div className="loading-plain-line">{this.widget.loadingCode}</div>
        {this.mainField({ label: 'SCAN OUTBOUND', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('LANJUT', () => this.onLanjutPressed())}
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listLoadingWidget(this.context.size);
  }
}
