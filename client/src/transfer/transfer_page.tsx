import type { ReactNode } from 'react';
import { FocusNode, TextEditingController } from '../platform/text_field';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { IconButton } from '../utils/icons';
import { element, isJsonObject, isOne, member, textOf, writeJson, type JsonValue } from '../utils/json';
import { INCOMPLETE_REPLY, PageFrame } from '../utils/page_frame';
import { errorText, replyMessage } from '../utils/rest_api';
import { setting } from '../utils/setting';
import './transfer.css';

const CAPTION = 'get info pallet..';

/**
 * The quantity of a product row: "qty unit" pairs, two or three of them joined by ", ", otherwise the first
 * alone. A quantity or unit the row lacks shows as "-".
 */
export function transferQtyText(qty: JsonValue | undefined, satuan: JsonValue | undefined): string {
  const units = Array.isArray(satuan) ? satuan : [];
  const amounts = Array.isArray(qty) ? qty : [];
  if (units.length === 0) return '-';
  const pair = (i: number) => `${i < amounts.length ? textOf(amounts[i]) : '-'} ${textOf(units[i])}`;
  const n = units.length === 2 || units.length === 3 ? units.length : 1;
  return Array.from({ length: n }, (_, i) => pair(i)).join(', ');
}

/** Move a pallet to another bin: scan it, let the server allow it, scan the bin, transfer. */
export class TransferPage extends Widget {
  createState(): TransferPageState {
    return new TransferPageState();
  }
}

export class TransferPageState extends PageFrame<TransferPage> {
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;
  readonly locationController = new TextEditingController();
  readonly locationFocus = new FocusNode();
  canTransfer = false;
  transferRows: JsonValue[] = [];
  /**
   * Numbers the checks. A scanner starts one check per character, and a refusal of a partial code would
   * otherwise land after the allowed check of the whole code, so only the newest check's outcome counts.
   */
  private checkSeq = 0;

  constructor() {
    super({ refreshIcon: true, clearIcon: 'plain', zoom: true, fade: 'atOnce', busy: 'list' });
  }

  get title(): string {
    return 'TRANSFER';
  }

  get cardHeight(): number {
    return 0.4;
  }

  async checkTransfer(): Promise<void> {
    const seq = ++this.checkSeq;
    const isNewest = () => seq === this.checkSeq && this.mounted;
    // A failure shows 1 s later, as on every screen, and takes the bin field away.
    const fail = (text: string) =>
      this.after(1000, () => {
        if (!isNewest()) return;
        this.setState(() => {
          this.canTransfer = false;
          this.isLoading = false;
        });
        AppLoaders.showToastError(this.context, text);
      });
    const out = await this.postCall({
      caption: CAPTION,
      path: '/api/transfer/check',
      body: writeJson([{ kode_sn: this.scanController.text }]),
      alsoInUpdate: () => (this.transferRows = []),
    });
    if ('failure' in out) {
      fail(out.failure);
      return;
    }
    const reply = out.reply;
    if (!isNewest()) return;
    if (!out.ok) {
      this.after(1000, () => {
        if (!isNewest()) return;
        this.setState(() => {
          this.isLoading = false;
          this.canTransfer = false;
          this.transferRows = [];
        });
        AppLoaders.showToastInfoAwesome(this.context, replyMessage(reply));
      });
      return;
    }
    // A success is shown at once; one without a first row is a failure, shown 1 s later.
    let rows: JsonValue[];
    let allowed: boolean;
    try {
      const data = member(reply, 'data');
      allowed = isOne(member(element(data, 0), 'can_transfer'));
      rows = data as JsonValue[];
    } catch (e) {
      fail(`${INCOMPLETE_REPLY}: ${errorText(e)}`);
      return;
    }
    if (!isNewest()) return;
    this.setState(() => {
      this.isLoading = false;
      this.canTransfer = allowed;
      this.transferRows = allowed ? rows : [];
    });
    if (!allowed) AppLoaders.showToastError(this.context, replyMessage(reply));
  }

  /** The transfer itself; it settles once its outcome is on screen. */
  async sendTransfer(): Promise<void> {
    const out = await this.postCall({
      caption: CAPTION,
      path: '/api/transfer/put',
      body: writeJson([{ kode_sn: this.scanController.text, kode_bin: this.locationController.text }]),
    });
    if ('failure' in out) {
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastError(this.context, out.failure);
      return;
    }
    if (!this.mounted) return;
    const message = out.message;
    if (out.ok) {
      AppLoaders.showToastSuccess(this.context, message);
      await this.wait(1000);
      this.setState(() => {
        this.isLoading = false;
        this.canTransfer = false;
      });
      return;
    }
    await this.wait(1000);
    this.setState(() => (this.isLoading = false));
    AppLoaders.showToastInfoAwesome(this.context, message);
  }

  /** Every change checks, 500 ms later, whatever the text then is, and sends the focus on to the bin. */
  onScanChanged(): void {
    this.setState();
    this.after(500, () => {
      if (!this.mounted) return;
      void this.checkTransfer();
      this.locationFocus.requestFocus();
    });
  }

  /** "PILIH" checks again; "TRANSFER" sends the write, and holds the button until its outcome shows. */
  onButtonPressed(): Promise<void> | undefined {
    if (this.scanController.text === '') {
      AppLoaders.showToastErrorAwesome(this.context, 'Document Number Kosong');
      return;
    }
    if (this.canTransfer) return this.sendTransfer();
    void this.checkTransfer();
  }

  override reload(): Promise<void> {
    return this.checkTransfer();
  }

  listTransferWidget(size: Size): ReactNode {
    const d = (n: number) => (this.isZoomed ? setting.fontMenuListSizeZoomDinamis(size, n) : setting.fontMenuListSizeDinamis(size, n));
    const [heading, label, nameLabel, nameValue] = this.isZoomed ? [d(5), d(10), d(12), d(15)] : [d(5), d(5), d(5), d(8)];
    return this.transferRows.map((row, i) => {
      const value = (key: string) => textOf(isJsonObject(row) ? row[key] : undefined);
      const lines: [string, string, number, number][] = [
        ['SKU', value('kode_product'), label, label],
        ['SKU Name', value('nama_product'), nameLabel, nameValue],
        ['Lokasi BIN', value('bin_kode'), label, label],
        ['Qty', transferQtyText(isJsonObject(row) ? row.qty : undefined, isJsonObject(row) ? row.satuan : undefined), label, label],
      ];
      return (
        <section key={i} className="transfer-product" aria-label="INFO PRODUCT">
          <h2 className="transfer-heading" style={{ fontSize: heading }}>
            INFO PRODUCT
          </h2>
          <dl className="transfer-lines">
            {lines.map(([title, text, titleSize, textSize]) => (
              <div key={title} className="transfer-line">
                <dt style={{ fontSize: titleSize }}>{title}</dt>
                <dd style={{ fontSize: textSize }}>{text}</dd>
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
        {this.mainField({ label: 'SCAN SN', hint: 'DOCUMENT NUMBER', keyboardType: 'text', onChanged: () => this.onScanChanged() })}
        {this.canTransfer &&
          this.field({
            controller: this.locationController,
            focusNode: this.locationFocus,
            label: 'SCAN LOCATION',
            hint: 'LOCATION',
            keyboardType: 'text',
            style: { marginTop: 15 },
            prefix: (
              <IconButton name="clear" label="clear location" color="#F44336" onPressed={() => this.setState(() => this.locationController.clear())} />
            ),
          })}
        {this.cardButton(this.canTransfer ? 'TRANSFER' : 'PILIH', () => this.onButtonPressed())}
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listTransferWidget(this.context.size);
  }
}
