/*
 * Shows one checked pallet and sends the action that holds or releases it. The widget carries the
 * pallet's values in; the state picks the card from the status, collects date and remark, and
 * passes a JSON body to the frame's `runCall`, which answers through one of three callbacks.
 * Success closes the screen, while a refusal or failure leaves the fields as they are for another
 * try.
 */
import type { ReactNode } from 'react';
import { showDatePicker } from '../platform/date_picker';
import { TextEditingController } from '../platform/text_field';
import { Widget, type BuildContext, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { datePickerTheme, formatDate } from '../utils/date_picker_theme';
import { writeJson, type JsonValue } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { replyMessage } from '../utils/rest_api';
import { setting } from '../utils/setting';
import { debugJson, qcQtyTexts, qtyForAction } from './qc_texts';
import './qc.css';

/** The last day the release-date picker offers. */
const LAST_RELEASE_DATE = new Date(2101, 0, 1);

/** Put one pallet on QC hold, or release it; everything shown comes from its QC check. */
export class QcPage2 extends Widget {
  /**
   * The arguments go by position and the first eight are all strings, so the type checker does not
   * notice two that are swapped. `palletQty` and `unitNames` are matched by index.
   */
  constructor(
    readonly snCode: string,
    readonly holdStatus: string,
    readonly productCode: string,
    readonly productName: string,
    readonly batchNumber: string,
    readonly expiryDate: string,
    readonly inDate: string,
    readonly stockType: string,
    readonly palletQty: JsonValue[],
    readonly unitNames: JsonValue[],
  ) {
    super();
  }

  createState(): QcPage2State {
    return new QcPage2State();
  }
}

export class QcPage2State extends PageFrame<QcPage2> {
  /**
   * The frame's main field serves as the date field. The release card does not draw it, but its
   * text still goes into the request.
   */
  readonly releaseDateController = this.mainController;
  readonly releaseDateFocus = this.mainFocus;
  readonly remarkController = new TextEditingController();
  /**
   * Starts as the moment the state is created, time of day included, so 09:00 differs from
   * midnight of the same day in the comparison in `_selectDate`.
   */
  selectedDate = new Date();

  constructor() {
    // With `busy: 'list'` the card stays drawn during a call and only the rows give way to the
    // busy view.
    super({ refreshIcon: true, zoom: true, fade: 'atOnce', busy: 'list' });
  }

  get title(): string {
    return 'QC';
  }

  /** A free pallet gets the card that puts it on hold, with the release date; any other the release card. */
  get isFree(): boolean {
    return this.widget.holdStatus.toUpperCase() === 'RELEASE';
  }

  get cardHeight(): number {
    return this.isFree ? 0.5 : 0.3;
  }


  get quantityTexts(): string[] {
    return qcQtyTexts(this.widget.palletQty, this.widget.unitNames);
  }

  /**
   * The selected day is also the first one offered, so the range shrinks with each later choice:
   * once 9 May is picked, 8 May is out of reach.
   */
  async _selectDate(context: BuildContext): Promise<void> {
    const picked = await showDatePicker({
      initialDate: this.selectedDate,
      firstDate: this.selectedDate,
      lastDate: LAST_RELEASE_DATE,
      builder: (picker) => datePickerTheme(context, picker),
    });
    // Null means the picker was cancelled. Confirming the same day also stops here, which keeps a
    // text typed into the field by hand.
    if (picked === null || picked.getTime() === this.selectedDate.getTime()) return;
    this.setState(() => {
      this.selectedDate = picked;
      this.releaseDateController.text = formatDate(picked);
    });
  }

  qcAction(): Promise<void> {
    const w = this.widget;
    // The endpoint gets a list with one object; date and remark go out as typed, without a check
    // or a trim.
    const body = writeJson([
      {
        kode_sn: w.snCode,
        qty: qtyForAction(w.palletQty),
        qc_status: w.holdStatus === 'HOLD' ? 'RELEASE' : 'HOLD',
        tanggal_release: this.releaseDateController.text,
        remark: this.remarkController.text,
      },
    ]);
    console.log('qcAction body', body);
    return this.runCall({
      caption: 'qc action..',
      path: '/api/qc/action',
      body,
      onSuccess: (reply) => {
        console.log('qcAction', debugJson(reply));
        // The reply may arrive after the operator has left, and `popPage` must not run for a
        // screen that is already gone.
        if (!this.mounted) return;
        // Shown before the pop, while this page's context still belongs to an open screen.
        AppLoaders.showToastSuccessAwesome(this.context, replyMessage(reply));
        this.popPage();
      },
      onRefusal: (reply, message) => {
        console.log('qcAction', debugJson(reply));
        // A message with "Unauthenticated" is only shown here; unlike QcPage, this screen starts
        // no logout.
        if (this.mounted) AppLoaders.showToastInfoAwesome(this.context, message);
      },
      onFailure: (text) => {
        if (this.mounted) AppLoaders.showToastError(this.context, text);
      },
    });
  }

  listPalletWidget(size: Size): ReactNode {
    const w = this.widget;
    const zoom = this.isZoomed;
    const text = zoom ? setting.fontMenuListSizeZoomDinamis(size, 10) : setting.fontMenuListSizeDinamis(size, 5);
    const title = zoom ? setting.fontMenuListSizeZoomDinamis(size, 5) : text;
    const nameLabel = zoom ? setting.fontMenuListSizeZoomDinamis(size, 12) : text;
    const nameValue = zoom ? setting.fontMenuListSizeZoomDinamis(size, 15) : setting.fontMenuListSizeDinamis(size, 8);
    // At a width of 400 this gives 18 in zoom mode (28 - 10) and 15 otherwise (20 - 5).
    const qtySize = zoom ? size.width * 0.07 - 10 : size.width * 0.05 - 5;
    // Each row holds label, value, label size and value size. The label is also the React key, so
    // no two rows may share one.
    const rows: [string, ReactNode, number, number][] = [
      ['Status', w.holdStatus.toUpperCase(), text, text],
      ['SKU', w.productCode, text, text],
      ['SKU Name', <span className="qc-name-box">{w.productName}</span>, nameLabel, nameValue],
      ['Batch', w.batchNumber, text, text],
      ['Expired At', w.expiryDate, text, text],
      ['In At', w.inDate, text, text],
      ['Kondisi', w.stockType, text, text],
      ['Qty', this.quantityRow(qtySize), text, qtySize],
    ];
    return (
      <section className="qc-info" aria-label="INFO PRODUCT">
        <h2 className="qc-info-title" style={{ fontSize: title }}>
          INFO PRODUCT
        </h2>
        <dl className="qc-info-rows">
          {rows.map(([label, value, labelSize, valueSize]) => (
            <div key={label} className="qc-info-row">
              <dt style={{ fontSize: labelSize }}>{label}</dt>
              <dd style={{ fontSize: valueSize }}>{value}</dd>
            </div>
          ))}
        </dl>
      </section>
    );
  }

  /**
   * The spans are keyed by index because two quantity texts can be equal.
   */
  private quantityRow(fontSize: number, align: 'start' | 'center' = 'start'): ReactNode {
    return (
      <span className={`qc-qty-row qc-qty-${align}`} style={{ fontSize }}>
        {this.quantityTexts.map((t, i) => (
          <span key={i} className="qc-qty">
            {t}
          </span>
        ))}
      </span>
    );
  }

  buildCard(): ReactNode {
    const w = this.widget;
    const size = this.context.size;
    // Built once for both cards, so the remark is kept in the same controller whichever card is
    // drawn.
    const remark = this.field({ controller: this.remarkController, label: 'Remark', hint: 'Remark', keyboardType: 'text' });
    if (this.isFree) {
      return (
        <>
          <div className="qc-product" style={{ fontSize: setting.fontGreySize(size) }}>
            <div>{w.productCode}</div>
            <div>{w.productName}</div>
          </div>
          {this.quantityRow(size.width * 0.04)}
          {this.mainField({ label: 'Tanggal Release', hint: 'Tanggal Release', keyboardType: 'text', onTap: () => void this._selectDate(this.context) })}
          {remark}
          {this.cardButton('HOLD', () => this.qcAction())}
        </>
      );
    }
    return (
      <>
        <div className="qc-product" style={{ fontSize: setting.fontMenuListSize(size) }}>
          <div>{w.productCode}</div>
          <div>{w.productName}</div>
        </div>
        {this.quantityRow(size.width * 0.05, 'center')}
        {remark}
        {this.cardButton('RELEASE', () => this.qcAction())}
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listPalletWidget(this.context.size);
  }
}
