/*
 * Asks the server whether a scanned pallet may be merged and where it could go, then either lists
 * the recommended targets or opens the merge screen. Both uses send the same request through
 * `getListPallet`; its `checkOnly` flag decides what an allowing reply leads to. The reply is
 * first reduced to a `CheckOutcome`, and then applied at once or after a 1 s hold during which the
 * page stays busy. The "Merge" button, the card height and the rows all follow from `canMerge` and
 * `checkRows`, so these change inside `setState`.
 */
import type { ReactNode } from 'react';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { element, isJsonObject, isOne, member, textOf, writeJson, type JsonObject, type JsonValue } from '../utils/json';
import { INCOMPLETE_REPLY, PageFrame } from '../utils/page_frame';
import { errorText, isSuccess, replyMessage } from '../utils/rest_api';
import { setting } from '../utils/setting';
import { MergePalletPage2 } from './merge_pallet_page2';
import { recommendationQtyText } from './merge_texts';
import './merge_pallet.css';

export const CHECK_CAPTION = 'get info pallet..';
export const EMPTY_FIELD = 'Document Number Kosong';

/** What a check reply comes to, decided when it arrives and shown at once or 1 s later. */
type CheckOutcome =
  | { kind: 'empty' }
  | { kind: 'allowed'; rows: JsonValue[]; canMerge: boolean }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; text: string };

/** The merge flow's first screen: scan the pallet to merge away, see where it may go, then open the merge. */
export class MergePalletPage extends Widget {
  createState(): MergePalletPageState {
    return new MergePalletPageState();
  }
}

export class MergePalletPageState extends PageFrame<MergePalletPage> {
  /**
   * The same objects as the frame's main field and focus, under local names. Field initialisers
   * run after `super()` returns, so the frame must have created both by then.
   */
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;
  /**
   * Changed just by an `allowed` outcome, to whatever the record's flag says. An empty list, a
   * refusal or a failure leaves it alone, so "Merge" can stay offered while no rows are shown.
   */
  canMerge = false;
  /** The `data` of the last listing check; its first record's `rekomendasi` are the rows. */
  checkRows: JsonValue[] = [];

  constructor() {
    // With 15 as the limit, a 16-character pallet number submits itself on its last character,
    // without a press on "CHECK".
    super({ refreshIcon: true, clearIcon: 'plain', autoSubmitAbove: 15, zoom: true, fade: 'atOnce', busy: 'list' });
  }

  get title(): string {
    return 'MERGE PALLET';
  }

  get cardHeight(): number {
    return this.canMerge ? 0.35 : 0.27;
  }


  /** Reads a check reply. A refusal needs no `data`; a success without a first record cannot be used. */
  private outcomeOf(reply: JsonValue): CheckOutcome {
    // The empty list is tested before the status, so a refusal carrying `data: []` counts as
    // `empty` and its message is not shown. A refusal without `data` goes on to the next line and
    // keeps its message.
    const data = member(reply, 'data');
    if (Array.isArray(data) && data.length === 0) return { kind: 'empty' };
    if (!isSuccess(reply)) return { kind: 'refused', message: replyMessage(reply) };
    try {
      // `element` throws when `data` is missing, which turns a success without records into
      // `failed`; the cast below is reached just when a first record could be read. The flag must
      // be the number 1: the text "1" gives false.
      const canMerge = isOne(member(element(data, 0), 'can_merge'));
      return { kind: 'allowed', rows: data as JsonValue[], canMerge };
    } catch (e) {
      return { kind: 'failed', text: `${INCOMPLETE_REPLY}: ${errorText(e)}` };
    }
  }

  /**
   * Sends the check and routes its outcome. An empty list shows at once in both modes and an
   * allowing listing fills the rows at once; whatever remains goes to `applyLater` after the hold.
   * The promise settles after that, so a caller waiting on it waits through the hold too.
   */
  async getListPallet(checkOnly: boolean): Promise<void> {
    const out = await this.postCall({
      caption: CHECK_CAPTION,
      path: '/api/merge/check',
      // A one-element list is sent, such as `[{"kode_sn":"SNJKT24050100001"}]`. The update that
      // starts the call also empties `checkRows`, so rows of an earlier pallet are not on show
      // while the new check runs.
      body: () => writeJson([{ kode_sn: this.scanController.text }]),
      alsoInUpdate: () => (this.checkRows = []),
    });
    // Null stands for a call without a reply. It does not reach the cast in `applyLater`, because
    // a failure becomes the `failed` outcome, which uses just its own text.
    const reply: JsonValue = 'failure' in out ? null : out.reply;
    if (!('failure' in out)) console.log(`LISTPALLET ${textOf(reply)}`);
    const outcome: CheckOutcome = 'failure' in out ? { kind: 'failed', text: out.failure } : this.outcomeOf(out.reply);
    // The page may have been closed while the request ran; without this check the lines below
    // would update and draw over a page that is gone.
    if (!this.mounted) return;

    if (outcome.kind === 'empty') {
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastInfoAwesome(this.context, 'Kosong');
      return;
    }
    // `allowed` here means the reply was usable, not that merging is permitted: with `canMerge`
    // false the rows are still listed and the button is hidden.
    if (checkOnly && outcome.kind === 'allowed') {
      const { rows, canMerge } = outcome;
      this.setState(() => {
        this.canMerge = canMerge;
        this.isLoading = false;
        this.checkRows = rows;
      });
      return;
    }
    // `isLoading` is still true during this hold; the branches of `applyLater` clear it.
    await this.wait(1000);
    this.applyLater(checkOnly, outcome, reply);
  }

  /** The outcomes that wait 1 s: refusals, failures, and the check before the merge screen opens. */
  private applyLater(checkOnly: boolean, outcome: CheckOutcome, reply: JsonValue): void {
    switch (outcome.kind) {
      case 'failed':
        this.setState(() => (this.isLoading = false));
        AppLoaders.showToastError(this.context, outcome.text);
        return;
      case 'refused':
        this.setState(() => {
          this.isLoading = false;
          if (checkOnly) this.checkRows = [];
        });
        AppLoaders.showToastInfoAwesome(this.context, outcome.message);
        return;
      case 'allowed':
        // A listing has returned earlier, so this is the "Merge" press. The flag comes from the
        // fresh reply, since the answer may differ from the one that made the button appear.
        if (outcome.canMerge) {
          this.setState(() => {
            this.canMerge = true;
            this.isLoading = false;
          });
          AppLoaders.push(this.context, new MergePalletPage2(reply as JsonObject));
        } else {
          // The server reported success but withheld permission, so its message is shown as an
          // error and "Merge" disappears until a later check allows it.
          this.setState(() => {
            this.canMerge = false;
            this.isLoading = false;
          });
          AppLoaders.showToastError(this.context, replyMessage(reply));
        }
        return;
      // Handled by `getListPallet` before the hold; listed here so that the switch covers the
      // whole union.
      case 'empty':
        return;
    }
  }

  /** "CHECK" lists; the other button opens the next screen and waits until it is open or the refusal shows. */
  private submitPressed(checkOnly: boolean): Promise<void> | undefined {
    // This guard belongs to the buttons alone. `submit` and `reload` call `getListPallet` directly
    // and send an empty number as it is.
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

  /** The recommended targets of the last listing check, one block each. */
  listPalletWidget(size: Size): ReactNode {
    // An empty `checkRows` makes `first` undefined, and the method then returns null instead of
    // rows. Records after the first are not read.
    const first = this.checkRows[0];
    const rekomendasi = isJsonObject(first) ? first.rekomendasi : undefined;
    if (!Array.isArray(rekomendasi)) return null;
    const fontSize = this.isZoomed ? setting.fontMenuListSizeZoomDinamis(size, 10) : setting.fontMenuListSizeDinamis(size, 5);
    // The index serves as key because a row's SN may be missing, and the list is replaced as a
    // whole rather than reordered.
    return rekomendasi.map((row, i) => {
      // Just undefined and null become "-"; a value such as 0 is printed as it is.
      const value = (key: string) => {
        const v = isJsonObject(row) ? row[key] : undefined;
        return v === undefined || v === null ? '-' : textOf(v);
      };
      // Pairs amounts with units by position: `[8, 0, 6]` with CTN, PAK, BTL gives "8 CTN, 0 PAK,
      // 6 BTL".
      const qty = recommendationQtyText(isJsonObject(row) ? row.qty : undefined, isJsonObject(row) ? row.satuan : undefined);
      const lines: [string, string][] = [
        ['SN', value('kode_sn')],
        ['Qty', qty],
        ['BIN', value('bin_kode')],
      ];
      return (
        <section key={i} className="merge-rekom" aria-label={`Rekomendasi ${i + 1}`}>
          <dl className="merge-rekom-lines" style={{ fontSize }}>
            {lines.map(([label, text]) => (
              <div key={label} className="merge-rekom-line">
                <dt>{label}</dt>
                <dd>{text}</dd>
              </div>
            ))}
          </dl>
        </section>
      );
    });
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN PALLET', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('CHECK', () => this.submitPressed(true))}
        {this.canMerge && this.cardButton('Merge', () => this.submitPressed(false))}
      </>
    );
  }

  /**
   * The heading depends on zoom alone, so it also stands above an empty list.
   */
  override buildRows(): ReactNode {
    const size = this.context.size;
    return (
      <>
        {!this.isZoomed && (
          <h2 className="merge-list-title" style={{ fontSize: setting.fontMenuListSizeDinamis(size, 5) }}>
            Rekomendasi Pallet
          </h2>
        )}
        {this.listPalletWidget(size)}
      </>
    );
  }
}
