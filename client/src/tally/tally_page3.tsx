import type { ReactNode } from 'react';
import { clampDay, showDatePicker, type DatePickerOptions } from '../platform/date_picker';
import { overlay } from '../platform/overlay';
import { SharedPreferences } from '../platform/preferences';
import { FocusNode, TextEditingController } from '../platform/text_field';
import { Widget } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { CustomButton } from '../utils/custom_button';
import { CustomTheme } from '../utils/custom_theme';
import { datePickerTheme, formatDate } from '../utils/date_picker_theme';
import { Icon } from '../utils/icons';
import { FormatException, JsonReal, member, textOf, writeJson, type JsonObject, type JsonValue } from '../utils/json';
import { Pref, prefText } from '../utils/login_data';
import { PageFrame } from '../utils/page_frame';
import { errorText, replyMessage } from '../utils/rest_api';
import { readVersionText, setting } from '../utils/setting';
import { qtyUnitsText, readFigures } from './tally_texts';
import './tally.css';

/** The last day the expiry picker offers. */
export const LAST_EXPIRY_DAY = new Date(2101, 0, 1);

/** Status of a tally save: saved and the line is complete (shown like 1), or saved over the standard pallet. */
const LINE_COMPLETE = 5;
const OVER_STANDARD = 6;

const isNumber = (v: JsonValue | undefined, n: number): boolean => v === n || (v instanceof JsonReal && v.value === n);

/** A quantity field's text as the whole number it must be: digits only, within the safe integers. */
export function wholeQty(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t) || !Number.isSafeInteger(Number(t))) throw new FormatException(`Qty harus bilangan bulat: ${text}`);
  return Number(t);
}

/** One tally of one product of one inbound: batch, pallet, expiry and a quantity per unit. */
export class TallyPage3 extends Widget {
  constructor(
    readonly receiveCode: string,
    readonly inboundCode: string,
    readonly productCode: string,
    readonly productName: string,
    readonly unitNames: readonly JsonValue[],
    readonly qtyTallyText: string,
    readonly qtyReceiveText: string,
    readonly defaultQty: readonly JsonValue[],
  ) {
    super();
  }

  createState(): TallyPage3State {
    return new TallyPage3State();
  }
}

export class TallyPage3State extends PageFrame<TallyPage3> {
  /** The batch field is the frame's main field, which the opening focuses. */
  readonly palletController = new TextEditingController();
  readonly palletFocus = new FocusNode();
  readonly expController = new TextEditingController();
  readonly expFocus = new FocusNode();
  readonly qtyControllers = [new TextEditingController(), new TextEditingController(), new TextEditingController()];
  readonly qtyFocus = [new FocusNode(), new FocusNode(), new FocusNode()];
  unitLabel1 = '';
  unitLabel2 = '';
  unitLabel3 = '';
  pickedDate = new Date();
  qtyReceiveText = '';
  qtyTallyText = '';
  /** The platform picker; a test puts its own in place. */
  datePicker: (options: DatePickerOptions) => Promise<Date | null> = showDatePicker;

  constructor() {
    super({ busy: 'body' });
  }

  get title(): string {
    return 'TALLY';
  }

  get cardHeight(): number {
    return 0;
  }

  get batchController(): TextEditingController {
    return this.mainController;
  }

  override initState(): void {
    this.qtyReceiveText = this.widget.qtyReceiveText;
    this.qtyTallyText = this.widget.qtyTallyText;
    super.initState();
  }

  // The unit labels and proposed quantities are set between the version and the stored login, as the
  // frame's opening has no step for them.
  override async getPref(): Promise<void> {
    let prefs: SharedPreferences;
    try {
      this.versionText = await readVersionText();
      if (!this.mounted) return;
      this.setState(() => {
        const { unitNames, defaultQty } = this.widget;
        console.log(writeJson(unitNames));
        if (unitNames.length >= 1 && unitNames.length <= 3) {
          const labels = unitNames.map(textOf);
          [this.unitLabel1, this.unitLabel2, this.unitLabel3] = [labels[0] ?? '', labels[1] ?? '', labels[2] ?? ''];
        }
        if (defaultQty.length >= 1 && defaultQty.length <= 3) defaultQty.forEach((q, i) => (this.qtyControllers[i].text = textOf(q)));
      });
      prefs = await SharedPreferences.getInstance();
    } catch (e) {
      console.log('opening stopped:', e);
      return;
    }
    this.setState(() => {
      this.bearerToken = prefText(prefs, Pref.token);
      this.unitId = prefText(prefs, Pref.unitId);
    });
    if (!this.mounted) return;
    this.mainFocus.requestFocus();
    void this.getUrlDb();
  }

  async _selectDate(): Promise<void> {
    const today = new Date();
    // A picker must open on a day it offers: the day this screen opened may already be past.
    const chosen = await this.datePicker({
      initialDate: clampDay(this.pickedDate, today, LAST_EXPIRY_DAY),
      firstDate: today,
      lastDate: LAST_EXPIRY_DAY,
      builder: (picker) => datePickerTheme(this.context, picker),
    });
    if (!chosen || chosen.getTime() === this.pickedDate.getTime()) return;
    this.setState(() => {
      this.pickedDate = chosen;
      this.expController.text = formatDate(chosen);
    });
  }

  /** The save; it settles once its outcome is on screen, so "SIMPAN" books once however often it is tapped. */
  async addTallyItem(): Promise<void> {
    this.setState(() => {
      setting.loadingText = 'add tally..';
      this.isLoading = true;
    });
    for (const c of this.qtyControllers) if (c.text === '') c.text = '0';
    const units = this.widget.unitNames.length;
    let qty: number[];
    try {
      // A field the product has no unit for is hidden and counts as 0, whatever it holds.
      qty = this.qtyControllers.map((c, i) => (i < units ? wholeQty(c.text) : 0));
    } catch (e) {
      await this.wait(1000);
      this.setState(() => (this.isLoading = false));
      AppLoaders.showToastError(this.context, errorText(e));
      return;
    }
    const { receiveCode, inboundCode, productCode } = this.widget;
    return this.runCall({
      caption: 'add tally..',
      path: '/api/tally/add',
      body: writeJson([
        {
          kode_receive: receiveCode,
          kode_inbound: inboundCode,
          kode_product: productCode,
          qty,
          batch: this.batchController.text,
          pallet: this.palletController.text,
          exp: this.expController.text,
          kode_bin: '',
        },
      ]),
      delayMs: 500,
      onSuccess: (reply) => {
        console.log('ADDTALLY', writeJson(reply));
        this.applySave(reply);
      },
      onRefusal: (reply, message) => {
        console.log('ADDTALLY', writeJson(reply));
        const status = reply.status;
        if (isNumber(status, LINE_COMPLETE)) this.applySuccess(reply, (r) => this.applySave(r));
        else if (isNumber(status, OVER_STANDARD)) this.showSavedDialog(message);
        else AppLoaders.showInfoError(this.context, message);
      },
    });
  }

  /** A save with status 1 or 5: the server's new totals and proposed quantities. */
  private applySave(reply: JsonObject): void {
    // The save is booked whatever the figures look like, so the operator learns it before anything else.
    AppLoaders.showToastSuccessAwesome(this.context, replyMessage(reply));
    const figures = readFigures(member(reply, 'data'));
    const n = figures.units.length;
    if (n === 0) return;
    const proposed = figures.proposed.slice(0, Math.min(n, 3)).map(textOf);
    this.qtyReceiveText = qtyUnitsText(figures.received, figures.units);
    this.qtyTallyText = qtyUnitsText(figures.tallied, figures.units);
    proposed.forEach((q, i) => (this.qtyControllers[i].text = q));
  }

  private showSavedDialog(message: string): void {
    const close = overlay.showDialog({
      style: 'ios',
      title: 'Berhasil Tersimpan',
      text: message,
      barrierDismissible: false,
      actions: [
        // Splitting the pallet is done from the inventory screens; here the button only acknowledges.
        { label: 'SPLIT', onPress: () => {} },
        {
          label: 'TETAP',
          onPress: () => {
            close();
            this.closeWith('refresh');
          },
        },
      ],
    });
  }

  override popPage(): void {
    this.closeWith('refresh');
  }

  private qtyField(i: 0 | 1 | 2, label: string): ReactNode {
    const controller = this.qtyControllers[i];
    const next = this.qtyFocus[i + 1] as FocusNode | undefined;
    return this.field({
      controller,
      focusNode: this.qtyFocus[i],
      label: label === '' ? undefined : label,
      ariaLabel: `QTY ${i + 1}`,
      hint: label,
      keyboardType: i === 0 ? 'number' : 'text',
      inputAction: 'next',
      onSubmitted: () => next?.requestFocus(),
      // The first unit's field takes digits only; the others take any text and the save checks it.
      onChanged: i === 0 ? (t) => (controller.text = t.replace(/\D/g, '')) : undefined,
    });
  }

  buildCard(): ReactNode {
    const size = this.context.size;
    const { productCode, productName, unitNames } = this.widget;
    return (
      <>
        <div className="tally-entry-product" style={{ fontSize: setting.fontMenuListSize(size) }}>
          {`${productCode} - ${productName}`.toUpperCase()}
        </div>
        <div className="tally-entry-summary">{`${this.qtyReceiveText}\n${this.qtyTallyText}`.toUpperCase()}</div>
        {this.field({
          controller: this.batchController,
          focusNode: this.mainFocus,
          label: 'BATCH',
          hint: 'BATCH',
          inputAction: 'next',
          onSubmitted: () => this.palletFocus.requestFocus(),
        })}
        {this.field({
          controller: this.palletController,
          focusNode: this.palletFocus,
          label: 'PALLET',
          hint: 'PALLET',
          inputAction: 'next',
          onSubmitted: () => this.expFocus.requestFocus(),
        })}
        {this.field({
          controller: this.expController,
          focusNode: this.expFocus,
          label: 'EXPIRED DATE',
          hint: 'EXPIRED DATE',
          inputAction: 'next',
          onTap: () => void this._selectDate(),
          onSubmitted: () => void this._selectDate(),
          suffix: <Icon name="calendar" color={CustomTheme.theme.primaryColor} />,
        })}
        {unitNames.length >= 1 && this.qtyField(0, this.unitLabel1)}
        {unitNames.length >= 2 && this.qtyField(1, this.unitLabel2)}
        {unitNames.length >= 3 && this.qtyField(2, this.unitLabel3)}
        <div style={{ height: 40 }} />
        <CustomButton
          label="SIMPAN"
          radius={10}
          color={CustomTheme.theme.primaryColor}
          textStyle={{ color: CustomTheme.theme.backgroundColor, fontSize: setting.fontSizeBar(size), fontWeight: 700 }}
          onPressed={() => this.addTallyItem()}
        />
      </>
    );
  }

  override build(): ReactNode {
    const size = this.context.size;
    return (
      <div className="page frame-page">
        {this.titleBar()}
        {this.isLoading ? (
          <div className="frame-busy-body">{AppLoaders.showProgressIndicator(setting.loadingText)}</div>
        ) : (
          <div className="frame-body">
            <div className="band" style={{ height: size.height * 0.15, borderBottomLeftRadius: size.width / 2, borderBottomRightRadius: size.width / 2 }} />
            <section className="input-card tally-entry-card" style={{ height: Math.max(0, size.height - 140) }} aria-label={this.title}>
              {this.buildCard()}
            </section>
          </div>
        )}
        <footer className="version-line">{this.versionText}</footer>
      </div>
    );
  }
}
