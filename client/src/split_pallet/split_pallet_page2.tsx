import type { ReactNode } from 'react';
import { TextEditingController } from '../platform/text_field';
import { Widget } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { CustomButton, buttonTextStyle, type PressHandler } from '../utils/custom_button';
import { CustomTheme } from '../utils/custom_theme';
import { Icon } from '../utils/icons';
import { FormatException, element, isJsonObject, member, textOf, writeJson, type JsonObject, type JsonValue } from '../utils/json';
import { INCOMPLETE_REPLY, PageFrame } from '../utils/page_frame';
import { printSnLabel, type LabelTextLine } from '../utils/print_sn_label';
import { errorText } from '../utils/rest_api';
import { sourcePalletLines } from '../utils/source_pallet';
import { splitQuantities, splitUnitsOf, unitsInBrackets } from './split_texts';
import './split_pallet.css';

export const SPLIT_CAPTION = 'split pallet..';
/** Empty lines at the end of the new pallet's label. */
export const LABEL_FEED = 3;

/** What the server reported of the new pallet. */
interface NewPallet {
  kodeSn: string;
  kodeProduct: string;
  namaProduct: string;
  units: string[];
}

/** Reads the new pallet from a split's success reply; a reply without a usable one throws. */
function newPalletOf(reply: JsonValue): NewPallet {
  const first = element(member(reply, 'data'), 0);
  const kodeSn = member(first, 'kode_sn');
  if (typeof kodeSn !== 'string' || kodeSn === '') throw new FormatException('the new pallet has no serial number');
  const satuan = member(first, 'satuan');
  const qty = member(first, 'qty');
  if (!Array.isArray(satuan) || !Array.isArray(qty) || qty.length < satuan.length) {
    throw new FormatException('the new pallet has no quantity per unit');
  }
  return { kodeSn, kodeProduct: textOf(member(first, 'kode_product')), namaProduct: textOf(member(first, 'nama_product')), units: splitUnitsOf(qty, satuan) };
}

/** The split flow's second screen: the quantities to split off, the split, and the new pallet's label. */
export class SplitPalletPage2 extends Widget {
  /** The whole reply of the split check that allowed the split. */
  constructor(readonly checkReply: JsonObject) {
    super();
  }

  createState(): SplitPalletPage2State {
    return new SplitPalletPage2State();
  }
}

export class SplitPalletPage2State extends PageFrame<SplitPalletPage2> {
  /** The quantity to split off in the first, second and third unit. */
  qtyControllers: TextEditingController[] = [];
  splitDone = false;
  /**
   * The server has booked a split from this screen. Set with `splitDone`, and also when the success reply
   * could not be read: "SPLIT" must not be offered again for a split that already happened.
   */
  splitBooked = false;
  newSnCode = '';
  newProductCode = '';
  newProductName = '';
  splitUnits: string[] = [];
  protected override readsPrinterPrefs = true;

  constructor() {
    super({ refreshIcon: true, fade: 'atOnce', busy: 'body' });
  }

  override initState(): void {
    this.qtyControllers = [new TextEditingController(), new TextEditingController(), new TextEditingController()];
    super.initState();
  }

  get title(): string {
    return 'SPLIT PALLET';
  }

  get cardHeight(): number {
    return 0;
  }

  /** The check's first element: the source pallet (an empty record if the reply has none). */
  private get source(): JsonObject {
    const data = this.widget.checkReply.data;
    const first = Array.isArray(data) ? data[0] : undefined;
    return isJsonObject(first) ? first : {};
  }

  /** The source pallet's unit names; only three quantities exist, so a fourth unit gets no field. */
  private get unitNames(): string[] {
    const satuan = this.source.satuan;
    return Array.isArray(satuan) ? satuan.slice(0, this.qtyControllers.length).map(textOf) : [];
  }

  /** Posts the split of the entered quantities; a quantity that is not a whole number is never sent. */
  async doSplit(): Promise<void> {
    const out = await this.postCall({
      caption: SPLIT_CAPTION,
      path: '/api/split/dosplit',
      alsoInUpdate: () => (this.splitUnits = []),
      body: () => {
        for (const c of this.qtyControllers) if (c.text === '') c.text = '0';
        const entered = splitQuantities(this.qtyControllers.map((c) => c.text));
        if ('error' in entered) throw new Error(entered.error);
        return writeJson([{ kode_sn: textOf(this.source.kode_sn), qty: entered.qty }]);
      },
    });
    if ('failure' in out) return this.later(() => this.showFailure(out.failure));
    console.log(`LISTPALLET ${textOf(out.reply)}`);
    return this.later(out.ok ? () => this.applySplit(out.reply) : () => this.showRefusal(out.message));
  }

  /** Every outcome of a split takes effect 1 s later (a screen timer: nothing once the screen is closed). */
  private async later(fn: () => void): Promise<void> {
    await this.wait(1000);
    fn();
  }

  private applySplit(reply: JsonValue): void {
    let created: NewPallet;
    try {
      created = newPalletOf(reply);
    } catch (e) {
      this.setState(() => {
        this.isLoading = false;
        this.splitBooked = true;
      });
      AppLoaders.showToastError(this.context, `${INCOMPLETE_REPLY}: ${errorText(e)}`);
      return;
    }
    this.setState(() => {
      this.newSnCode = created.kodeSn;
      this.newProductCode = created.kodeProduct;
      this.newProductName = created.namaProduct;
      this.splitUnits = created.units;
      this.isLoading = false;
      this.splitDone = true;
      this.splitBooked = true;
    });
  }

  private showRefusal(message: string): void {
    this.setState(() => {
      this.isLoading = false;
      this.splitDone = false;
    });
    AppLoaders.showToastInfoAwesome(this.context, message);
  }

  private showFailure(text: string): void {
    this.setState(() => {
      this.isLoading = false;
      this.splitDone = false;
    });
    AppLoaders.showToastError(this.context, text);
  }

  /** The new pallet's own label lines; the sequence adds the unit, the user, the footer and the QR code. */
  labelLines(): LabelTextLine[] {
    return [
      { text: `Kode SN : ${this.newSnCode}` },
      { text: `Kode Item: ${this.newProductCode}` },
      { text: `Nama Item: ${this.newProductName}` },
      { text: `Satuan: ${unitsInBrackets(this.splitUnits)}` },
    ];
  }

  printLabel(): Promise<void> {
    return printSnLabel(this, {
      printerAddress: this.printerAddress,
      printerScreen: 'sheet',
      lines: () => this.labelLines(),
      qrText: () => this.newSnCode,
      feed: LABEL_FEED,
    });
  }

  private button(label: string, onPressed: PressHandler, icon?: ReactNode): ReactNode {
    return (
      <CustomButton
        label={label}
        onPressed={onPressed}
        radius={10}
        color={CustomTheme.theme.primaryColor}
        textStyle={buttonTextStyle}
        withIcon={icon !== undefined}
        icon={icon}
      />
    );
  }

  buildCard(): ReactNode {
    return (
      <>
        {sourcePalletLines(this.context.size, this.source, 'split')}
        <div style={{ height: 15 }} />
        {this.unitNames.map((unit, i) => (
          <div key={i}>
            {this.field({ controller: this.qtyControllers[i], label: unit, hint: unit, keyboardType: 'number' })}
          </div>
        ))}
        <div style={{ height: 20 }} />
        {!this.splitDone && !this.splitBooked && this.button('SPLIT', () => this.doSplit())}
        <div style={{ height: 50 }} />
        {this.splitDone && (
          <div className="split-result" aria-label="new pallet">
            <div>{this.newSnCode}</div>
            <div>{this.newProductCode}</div>
            <div>{this.newProductName}</div>
            <div>{this.splitUnits.join(', ')}</div>
          </div>
        )}
        <div style={{ height: 10 }} />
        {this.splitDone && this.button('PRINT SN', () => this.printLabel(), <Icon name="print" color="#FFFFFF" />)}
      </>
    );
  }
}
