/*
 * Looks up a scanned pallet on the server and either lists what came back or opens the split page
 * with the reply. The buttons, submit and reload all lead to one request, and a checkOnly flag
 * tells the listing use from the opening use. The reply is sorted into an outcome as soon as it
 * arrives, while the state changes follow at once or after a wait. Two fields carry the result to
 * the drawing code: one holds the rows for the cards, the other decides whether the second button
 * exists.
 */
import type { ReactNode } from 'react';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { element, isJsonObject, isOne, member, textOf, writeJson, type JsonObject, type JsonValue } from '../utils/json';
import { INCOMPLETE_REPLY, PageFrame } from '../utils/page_frame';
import { errorText, isSuccess, replyMessage } from '../utils/rest_api';
import { setting } from '../utils/setting';
import { SplitPalletPage2 } from './split_pallet_page2';
import { cardQtyText } from './split_texts';
import './split_pallet.css';

export const CHECK_CAPTION = 'get info pallet..';
export const EMPTY_FIELD = 'Document Number Kosong';

/** What a check reply comes to, decided when it arrives. */
type CheckOutcome =
  | { kind: 'empty' }
  | { kind: 'allowed'; rows: JsonValue[]; canSplit: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; text: string };

/** The split flow's first screen: scan a pallet, see what the server reports of it, then open the split. */
export class SplitPalletPage extends Widget {
  createState(): SplitPalletPageState {
    return new SplitPalletPageState();
  }
}

export class SplitPalletPageState extends PageFrame<SplitPalletPage> {
  /**
   * Both names alias objects owned by PageFrame, so the text read for the request is the main
   * field's own. Field initialisers run once super() has returned, so the base class must have
   * created both by then.
   */
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;
  /** The `data` elements of the last successful listing check. */
  palletRows: JsonValue[] = [];
  /**
   * Steers both the SPLIT button and the card height, so the assignments in this class sit inside
   * setState.
   */
  canSplit = false;

  constructor() {
    super({ refreshIcon: true, clearIcon: 'plain', autoSubmitAbove: 15, zoom: true, fade: 'atOnce', busy: 'list' });
  }

  get title(): string {
    return 'SPLIT PALLET';
  }

  /**
   * Grows with the flag that makes buildCard add the SPLIT button; the two conditions have to
   * change together.
   */
  get cardHeight(): number {
    return this.canSplit ? 0.35 : 0.27;
  }


  /**
   * Classifies without touching state. The empty list is tested before element 0 is read, so a
   * pallet list without rows becomes its own outcome and not a reading error.
   */
  private outcomeOf(reply: JsonValue): CheckOutcome {
    if (!isSuccess(reply)) return { kind: 'refused', message: replyMessage(reply) };
    try {
      const data = member(reply, 'data');
      if (Array.isArray(data) && data.length === 0) return { kind: 'empty' };
      // The first row decides for the whole reply: if isOne holds for row 0 but not for row 1, the
      // result is true although the second card reads "Hold".
      const canSplit = isOne(member(element(data, 0), 'can_split'));
      return { kind: 'allowed', rows: data as JsonValue[], canSplit };
    } catch (e) {
      // A success reply of the wrong shape becomes a value here, so it still reaches applyLater,
      // which ends the busy view.
      return { kind: 'failed', text: `${INCOMPLETE_REPLY}: ${errorText(e)}` };
    }
  }

  async getListPallet(checkOnly: boolean): Promise<void> {
    const out = await this.postCall({
      caption: CHECK_CAPTION,
      path: '/api/split/check',
      body: () => writeJson([{ kode_sn: this.scanController.text }]),
      // The "failed" branch of applyLater leaves palletRows alone, so this clearing is what keeps
      // the previous pallet's cards from standing under a newly scanned number.
      alsoInUpdate: () => (this.palletRows = []),
    });
    // Null merely fills the gap after a failed call; the branches that use reply need an "allowed"
    // outcome, which a failure cannot produce.
    const reply: JsonValue = 'failure' in out ? null : out.reply;
    if (!('failure' in out)) console.log(`LISTPALLET ${textOf(reply)}`);
    const outcome: CheckOutcome = 'failure' in out ? { kind: 'failed', text: out.failure } : this.outcomeOf(out.reply);
    // The page may have been closed during the call, and everything below uses its state or
    // context.
    if (!this.mounted) return;

    // A listing check shows a success at once; everything else waits 1 s.
    if (checkOnly && outcome.kind === 'empty') {
      this.setState(() => {
        this.isLoading = false;
        this.palletRows = [];
      });
      AppLoaders.showToastInfoAwesome(this.context, 'Kosong');
      return;
    }
    if (checkOnly && outcome.kind === 'allowed') {
      const { rows, canSplit } = outcome;
      // Rows, flag and busy state change in one update, so the cards never appear beside a button
      // that belongs to an earlier reply.
      this.setState(() => {
        this.canSplit = canSplit;
        this.isLoading = false;
        this.palletRows = rows;
      });
      return;
    }
    await this.wait(1000);
    this.applyLater(checkOnly, outcome, reply);
  }

  /**
   * Listing checks arrive here just for "refused" and "failed", because getListPallet has already
   * returned for their other two outcomes. Each branch clears isLoading before it shows a message
   * or opens a page.
   */
  private applyLater(checkOnly: boolean, outcome: CheckOutcome, reply: JsonValue): void {
    switch (outcome.kind) {
      case 'failed':
        this.setState(() => (this.isLoading = false));
        AppLoaders.showToastError(this.context, outcome.text);
        return;
      case 'refused':
        this.setState(() => {
          this.isLoading = false;
          // A refused split check keeps canSplit, so the SPLIT button stays for another try; a
          // refused listing takes it away.
          if (checkOnly) {
            this.palletRows = [];
            this.canSplit = false;
          }
        });
        AppLoaders.showToastInfoAwesome(this.context, outcome.message);
        return;
      case 'empty':
        // The split check's own answer to a pallet list that came back empty: the busy view must end.
        this.setState(() => (this.isLoading = false));
        AppLoaders.showToastInfoAwesome(this.context, 'Kosong');
        return;
      case 'allowed':
        // Judged by the reply just received, not by the flag of the earlier listing, since the
        // pallet's state may have changed in between.
        if (outcome.canSplit) {
          this.setState(() => {
            this.canSplit = true;
            this.isLoading = false;
          });
          // The whole reply is passed on because the next page reads its source pallet from the
          // first element of data.
          AppLoaders.push(this.context, new SplitPalletPage2(reply as JsonObject));
        } else {
          this.setState(() => {
            this.canSplit = false;
            this.isLoading = false;
          });
          AppLoaders.showToastError(this.context, replyMessage(reply));
        }
        return;
    }
  }

  /** "CHECK" lists; the other button opens the next screen and waits until it is open or the refusal shows. */
  private submitPressed(checkOnly: boolean): Promise<void> | undefined {
    // Returns before any request starts, so there is no busy view to end on this path.
    if (this.scanController.text === '') {
      AppLoaders.showToastErrorAwesome(this.context, EMPTY_FIELD);
      return;
    }
    const check = this.getListPallet(checkOnly);
    return checkOnly ? undefined : check;
  }

  override submit(): void {
    void this.getListPallet(true);
  }

  override reload(): Promise<void> {
    return this.getListPallet(true);
  }

  /** One "INFO PRODUCT" card per pallet of the last listing check. */
  listPalletWidget(size: Size): ReactNode {
    const d = (n: number) => (this.isZoomed ? setting.fontMenuListSizeZoomDinamis(size, n) : setting.fontMenuListSizeDinamis(size, n));
    // Zooming raises the steps for text, name label and name value from 5, 5 and 8 to 10, 12 and
    // 15; the heading passes 5 either way.
    const [heading, text, nameLabel, nameValue] = this.isZoomed ? [d(5), d(10), d(12), d(15)] : [d(5), d(5), d(5), d(8)];
    return (
      <>
        {this.palletRows.map((row, i) => {
          // A row that is not an object answers undefined for every key instead of being skipped,
          // so rows and cards stay one to one.
          const get = (key: string) => (isJsonObject(row) ? row[key] : undefined);
          // Labels serve as React keys and must be unique. "SKU Name" is also compared below to
          // choose the larger style, so it has to be renamed in both places.
          const lines: [string, string][] = [
            ['Status', isOne(get('can_split')) ? 'Can Split' : 'Hold'],
            ['SKU', textOf(get('kode_product'))],
            ['SKU Name', textOf(get('nama_product'))],
            ['Batch', textOf(get('batch'))],
            ['Expired', textOf(get('exp'))],
            ['In At', textOf(get('tanggal_in'))],
            ['Kondisi', textOf(get('tipe_stock'))],
            ['Lokasi BIN', textOf(get('bin_kode'))],
            ['Qty', cardQtyText(get('qty'), get('satuan'))],
            ['Qty Hold', cardQtyText(get('qty_hold'), get('satuan'))],
          ];
          return (
            <section key={i} className="split-card" aria-label="INFO PRODUCT">
              <h2 className="split-heading" style={{ fontSize: heading }}>
                INFO PRODUCT
              </h2>
              <dl className="split-lines">
                {lines.map(([label, value]) =>
                  label === 'SKU Name' ? (
                    <div key={label} className="split-line split-line-name">
                      <dt style={{ fontSize: nameLabel }}>{label}</dt>
                      <dd style={{ fontSize: nameValue }}>{value}</dd>
                    </div>
                  ) : (
                    <div key={label} className="split-line">
                      <dt style={{ fontSize: text }}>{label}</dt>
                      <dd style={{ fontSize: text }}>{value}</dd>
                    </div>
                  ),
                )}
              </dl>
            </section>
          );
        })}
      </>
    );
  }

  /**
   * Both buttons post the same check and differ just in the flag, which decides whether success
   * lists the pallet or opens the next page.
   */
  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN PALLET', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('CHECK', () => this.submitPressed(true))}
        {this.canSplit && this.cardButton('SPLIT', () => this.submitPressed(false))}
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listPalletWidget(this.context.size);
  }
}
