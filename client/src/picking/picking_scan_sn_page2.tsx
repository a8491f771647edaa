import type { ReactNode } from 'react';
import { Widget, type BuildContext, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { CustomButton, buttonTextStyle } from '../utils/custom_button';
import { CustomTheme } from '../utils/custom_theme';
import { FormatException, element, isJsonObject, member, writeJson, type JsonObject, type JsonValue } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { printSnLabel, reportPrintResult } from '../utils/print_sn_label';
import { loadPickingItems, cancelButton } from './picking_frame';
import { PickingIcon } from './picking_icons';
import { PICK_LABEL_FEED, pickedLabelLines, pickedSnText } from './picking_labels';
import { pickingScreens } from './picking_screens';
import { QTY_NOT_A_NUMBER, itemSubtitle, pickQty, productTitle } from './picking_texts';
import './picking.css';

/** The last step of a pick: the outbound location, the submission, and the label of the picked pallet. */
export class PickingScanSnPage2 extends Widget {
  constructor(
    readonly pickingCode: string,
    readonly snCode: string,
    /** The entered quantities with their unit names; shown and printed unchanged. */
    readonly qtyText: string,
    readonly qtyToPick: string,
    readonly qtyUnit1: string,
    readonly qtyUnit2: string,
    readonly qtyUnit3: string,
    readonly productText: string,
  ) {
    super();
  }
  createState(): PickingScanSnPage2State {
    return new PickingScanSnPage2State();
  }
}

/** The picked pallet of a pick reply: the first element of its `data`, which must be an object. */
function pickedPallet(reply: JsonObject): JsonObject {
  const first = element(member(reply, 'data'), 0);
  if (!isJsonObject(first)) throw new FormatException('the picked pallet is not an object');
  return first;
}

export class PickingScanSnPage2State extends PageFrame<PickingScanSnPage2> {
  itemRows: JsonValue[] = [];
  /** The context of the last build: the banners and the printer sheet after a print use it. */
  buildContext: BuildContext | null = null;
  protected override readsPrinterPrefs = true;
  private closeDialog: (() => void) | null = null;

  constructor() {
    super({ refreshIcon: true, fade: 'atOnce', busy: 'body' });
    this.firstLoad = () => this.getListItem();
  }

  get title(): string {
    return 'Picking';
  }

  get cardHeight(): number {
    return 0.4;
  }

  override initState(): void {
    this.mainController.text = 'OUTBOUND';
    super.initState();
  }

  getListItem(): Promise<void> {
    return loadPickingItems(this, this.widget.pickingCode);
  }

  /** Pull-to-refresh: checks the serial number again, then reloads the items; a refusal keeps the rows. */
  getCheckSn(): Promise<void> {
    return this.runCall({
      caption: 'check sn..',
      path: '/api/picking/checksn',
      body: writeJson([{ kode_picking: this.widget.pickingCode, kode_sn: this.widget.snCode }]),
      onSuccess: () => void this.getListItem(),
    });
  }

  override reload(): Promise<void> {
    return this.getCheckSn();
  }

  /** "simpan": the location must not be empty; it is sent as typed, once until its outcome shows. */
  onSimpan(): Promise<void> | undefined {
    if (this.mainController.text === '') {
      AppLoaders.showToastInfoAwesome(this.context, 'Kode outbound location kosong');
      return;
    }
    return this.sendPickSn();
  }

  async sendPickSn(): Promise<void> {
    const w = this.widget;
    // The check screen passes whatever was typed; only whole numbers may reach the server.
    const qty = pickQty(w.qtyUnit1, w.qtyUnit2, w.qtyUnit3);
    if (qty === null) {
      AppLoaders.showToastInfoAwesome(this.context, QTY_NOT_A_NUMBER);
      return;
    }
    const out = await this.postCall({
      caption: 'Send picking..',
      path: '/api/picking/picksn',
      body: writeJson([{ kode_picking: w.pickingCode, kode_sn: w.snCode, qty, lokasi: this.mainController.text }]),
    });
    if ('failure' in out || !out.ok) {
      const text = 'failure' in out ? out.failure : out.message;
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastError(this.context, text);
      return;
    }
    // A booked pick is answered at once.
    this.setState(() => (this.isLoading = false));
    if (!this.mounted) return;
    const reply = out.reply;
    this.closeDialog = AppLoaders.showDialogYesNo(
      this.context,
      out.message,
      () => this.onDialogBack(),
      () => this.printPicked(reply),
    );
  }

  /** "BACK": a new picking document becomes the only screen. */
  onDialogBack(): void {
    this.closeDialog?.();
    AppLoaders.pushRemoveUntill(this.context, pickingScreens.document(this.widget.pickingCode));
  }

  /** "PRINT SN": the label of the picked pallet; the dialog does not come back. */
  printPicked(reply: JsonObject): void {
    void printSnLabel(this, {
      before: () => this.closeDialog?.(),
      printerAddress: this.printerAddress,
      printerScreen: 'sheet',
      lines: () => pickedLabelLines(pickedPallet(reply), this.widget.qtyText),
      qrText: () => pickedSnText(pickedPallet(reply)),
      feed: PICK_LABEL_FEED,
      onResult: (printed) => reportPrintResult(this.buildContext ?? this.context, printed, 'sheet'),
    });
  }

  listItemWidget(_size: Size): ReactNode {
    return <div className="picking-item-rows">{this.itemRows.map((item, i) => this.listRow(i, productTitle(item), [itemSubtitle(item, '')]))}</div>;
  }

  buildCard(): ReactNode {
    const w = this.widget;
    const primary = CustomTheme.theme.primaryColor;
    return (
      <>
        <div className="picking-card-line">{w.snCode}</div>
        <div className="picking-card-line centred">{w.productText}</div>
        <div className="picking-card-line">{w.qtyToPick}</div>
        <div className="picking-card-line">{w.qtyText}</div>
        {this.mainField({ label: 'OUTBOUND LOCATION', hint: 'SCAN OUTBOUND LOCATION', keyboardType: 'text' })}
        <div style={{ height: 15 }} />
        <div className="picking-buttons">
          {cancelButton(() => this.popPage())}
          <CustomButton label="simpan" radius={10} color={primary} textStyle={buttonTextStyle} withIcon icon={<PickingIcon name="save" />} onPressed={() => this.onSimpan()} />
        </div>
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listItemWidget(this.context.size);
  }

  override build(): ReactNode {
    this.buildContext = this.context;
    return super.build();
  }
}
