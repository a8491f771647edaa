/*
 * Checks one serial number against a picking document and lets the user adjust the quantity per
 * unit before going on. Opening, pulling the list and the refresh icon all lead to the same check
 * request; its reply is applied a second later and then starts the item load. The list of unit
 * names ties the parts together: its length decides which fields are drawn and which quantities
 * are handed to the next screen. Quantities travel as plain text and are not validated here.
 */
import type { ReactNode } from 'react';
import { TextEditingController } from '../platform/text_field';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { CustomButton, buttonTextStyle } from '../utils/custom_button';
import { CustomTheme } from '../utils/custom_theme';
import { FormatException, isJsonObject, member, textOf, writeJson, type JsonObject, type JsonValue } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { listOf } from '../utils/qty_text';
import { cancelButton, loadPickingItems, pickingFrameLayout } from './picking_frame';
import { PickingIcon } from './picking_icons';
import { PickingScanSnPage2 } from './picking_scan_sn_page2';
import { itemSubtitle, productTitle, qtyPairs } from './picking_texts';
import './picking.css';

/** Whether a serial number can be picked for the document, and how much of it, per unit. */
export class PickingScanSnPage extends Widget {
  constructor(
    readonly pickingCode: string,
    readonly snCode: string,
  ) {
    super();
  }
  createState(): PickingScanSnPageState {
    return new PickingScanSnPageState();
  }
}

/**
 * Starting a new check empties only the unit names. Labels, texts and controllers keep their old
 * values until a good reply overwrites them, so code that reads the fields must go by shownFields.
 */
export class PickingScanSnPageState extends PageFrame<PickingScanSnPage> {
  /** Quantity field 1 is the frame's main field, which the opening focuses. */
  readonly qty2Controller = new TextEditingController();
  readonly qty3Controller = new TextEditingController();
  /**
   * A reply with fewer units does not reset the later labels; they may still hold the name from an
   * earlier check.
   */
  unitLabel1 = '';
  unitLabel2 = '';
  unitLabel3 = '';
  productText = '';
  /**
   * Display text such as "5 CTN / 2 PAK / 0 BTL", not a number; it is passed on as it stands.
   */
  qtyToPick = '';
  /** The unit names of the last successful check; how many there are decides the fields shown. */
  unitNames: JsonValue[] = [];
  itemRows: JsonValue[] = [];

  constructor() {
    super({ refreshIcon: true, fade: 'atOnce', busy: 'card' });
    // Only stores the call; the request does not start while the state is being constructed.
    this.firstLoad = () => this.getCheckSn();
  }

  get title(): string {
    return 'Picking';
  }

  get cardHeight(): number {
    return 0.6;
  }

  /** The fields on screen: the first always, the second and third while the item has that many units. */
  get shownFields(): number {
    // No units gives 1, two give 2, and four give 3.
    return Math.min(3, Math.max(1, this.unitNames.length));
  }

  /**
   * Each of the three outcomes finishes one second after the reply. A failure ends the busy view
   * and stays, a refusal closes the screen, and a success goes on to the item load.
   */
  async getCheckSn(): Promise<void> {
    const { pickingCode, snCode } = this.widget;
    const out = await this.postCall({
      caption: 'check sn..',
      path: '/api/picking/checksn',
      body: writeJson([{ kode_picking: pickingCode, kode_sn: snCode }]),
      // Without this, a failed repeat would leave the second and third field on screen and PICK
      // would pass on their old quantities.
      alsoInUpdate: () => (this.unitNames = []),
    });
    // This test comes first because a failure result carries neither ok nor a message.
    if ('failure' in out) {
      this.after(1000, () => {
        this.setState(() => (this.isLoading = false));
        AppLoaders.showToastError(this.context, out.failure);
      });
      return;
    }
    if (!out.ok) {
      // A refused serial number: the reason at once, and back to the document a second later.
      if (this.mounted) AppLoaders.showToastInfoAwesome(this.context, out.message);
      this.after(1000, () => {
        this.setState(() => (this.isLoading = false));
        this.popPage();
      });
      return;
    }
    // applyCheck reports a malformed reply by throwing; applySuccess turns that into the error
    // dialog and ends the busy view.
    this.after(1000, () => this.applySuccess(out.reply, (reply) => this.applyCheck(reply)));
  }

  /** Fills units, fields and texts from the check, then starts the item load at once. */
  private applyCheck(reply: JsonObject): void {
    // Both shape checks stand before the first assignment, so a malformed reply changes no label,
    // field or text.
    const data = member(reply, 'data');
    if (!isJsonObject(data)) throw new FormatException('data is not an object');
    const satuan = member(data, 'satuan');
    if (!Array.isArray(satuan)) throw new FormatException('satuan is not a list');
    this.unitNames = satuan;
    const n = satuan.length;
    // With no units, or more than three, fields and labels stay as they are, but the product text
    // and the item load still follow.
    if (n >= 1 && n <= 3) {
      const available = listOf(member(data, 'qty_available'));
      const controllers = [this.mainController, this.qty2Controller, this.qty3Controller];
      // For BOX and PCS with 5 and 10 available, field 1 becomes "5", field 2 becomes "10" and
      // field 3 is not touched. Typed values are overwritten.
      for (let i = 0; i < n; i++) controllers[i].text = textOf(available[i]);
      this.unitLabel1 = textOf(satuan[0]);
      if (n > 1) this.unitLabel2 = textOf(satuan[1]);
      if (n > 2) this.unitLabel3 = textOf(satuan[2]);
      // Built from the quantity to pick, whereas the fields above start from the available
      // quantity; the two can differ.
      this.qtyToPick = qtyPairs(member(data, 'qty_picking'), satuan, n);
    }
    this.productText = productTitle(data);
    // Comes last so that a reply rejected above loads nothing. It is not awaited, and the busy
    // state carries over into this load.
    void this.getListItem();
  }

  getListItem(): Promise<void> {
    return loadPickingItems(this, this.widget.pickingCode);
  }

  override reload(): Promise<void> {
    return this.getCheckSn();
  }

  /** Opens the pick submission with the quantities of the fields on screen; a hidden field passes "". */
  onPick(): void {
    // Read once, so the single quantities and the joined text cover the same fields.
    const shown = this.shownFields;
    const texts = [this.mainController.text, shown > 1 ? this.qty2Controller.text : '', shown > 2 ? this.qty3Controller.text : ''];
    const labels = [this.unitLabel1, this.unitLabel2, this.unitLabel3];
    // Cutting the list before joining keeps hidden fields out of the text: one unit gives "15
    // JRG", with no trailing separators.
    const qtyText = texts
      .slice(0, shown)
      .map((t, i) => `${t} ${labels[i]}`)
      .join(' / ');
    const { pickingCode, snCode } = this.widget;
    // The texts go over as typed, even empty or not numeric; the next screen tests them before it
    // sends anything.
    AppLoaders.push(this.context, new PickingScanSnPage2(pickingCode, snCode, qtyText, this.qtyToPick, texts[0], texts[1], texts[2], this.productText));
  }

  listItemWidget(_size: Size): ReactNode {
    return <div className="picking-item-rows">{this.itemRows.map((item, i) => this.listRow(i, productTitle(item), [itemSubtitle(item, '')]))}</div>;
  }

  /**
   * i counts from 1, hence the i - 1 on both lookups. The accessible name stays "Qty 1" to "Qty 3"
   * whatever the unit, so a field can be found before its label is known.
   */
  private qtyField(i: 1 | 2 | 3): ReactNode {
    const label = [this.unitLabel1, this.unitLabel2, this.unitLabel3][i - 1];
    const common = { label: label === '' ? undefined : label, ariaLabel: `Qty ${i}`, hint: label, keyboardType: 'number' as const };
    const controller = [this.mainController, this.qty2Controller, this.qty3Controller][i - 1];
    return <div key={i}>{this.field({ ...common, controller, focusNode: i === 1 ? this.mainFocus : undefined })}</div>;
  }

  /**
   * Uses the same field count as onPick, so what is drawn and what is passed on agree.
   */
  buildCard(): ReactNode {
    const shown = this.shownFields;
    const primary = CustomTheme.theme.primaryColor;
    return (
      <>
        <div className="picking-card-line">{this.widget.snCode}</div>
        <div className="picking-card-line centred">{this.productText}</div>
        <div className="picking-card-line">{this.qtyToPick}</div>
        {this.qtyField(1)}
        {shown > 1 && this.qtyField(2)}
        {shown > 2 && this.qtyField(3)}
        <div style={{ height: 15 }} />
        <div className="picking-buttons">
          {cancelButton(() => this.popPage())}
          <CustomButton label="PICK" radius={10} color={primary} textStyle={buttonTextStyle} withIcon icon={<PickingIcon name="getApp" />} onPressed={() => this.onPick()} />
        </div>
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listItemWidget(this.context.size);
  }

  override build(): ReactNode {
    return pickingFrameLayout({
      className: 'picking-scan-sn-page',
      size: this.context.size,
      titleBar: this.titleBar(),
      visible: this.isVisible,
      cardHeight: this.cardHeight,
      cardLabel: this.title,
      card: this.buildCard(),
      // The busy view stands in the card and in the list alike.
      busyInCard: this.isLoading,
      rows: this.buildRows(),
      busyInList: this.isLoading,
      onRefresh: () => this.getCheckSn(),
      versionText: this.versionText,
    });
  }
}
