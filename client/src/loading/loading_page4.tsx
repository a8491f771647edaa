import type { ReactNode } from 'react';
import { TextEditingController } from '../platform/text_field';
import { Widget } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { FormatException, textOf, writeJson } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { readScanCheck, wholeQty } from './loading_texts';
import './loading.css';

/** The quantity fields that one, two or any other number of units fill and send. */
const fieldsFor = (units: number): number => (units === 1 ? 1 : units === 2 ? 2 : 3);

/** The result that makes the serial-numbers screen empty its field and reload. */
export const REFRESH = 'REFRESH';

/** The quantities per unit to load of one serial number; closes with "REFRESH" once loaded or refused. */
export class LoadingPage4 extends Widget {
  constructor(
    readonly loadingCode: string,
    readonly outboundCode: string,
    readonly snCode: string,
  ) {
    super();
  }

  createState(): LoadingPage4State {
    return new LoadingPage4State();
  }
}

export class LoadingPage4State extends PageFrame<LoadingPage4> {
  unitList: string[] = [];
  unitName1 = '';
  unitName2 = '';
  unitName3 = '';
  readonly qtyController1 = this.mainController;
  readonly qtyController2 = new TextEditingController();
  readonly qtyController3 = new TextEditingController();
  readonly qtyFocus1 = this.mainFocus;

  constructor() {
    super({ refreshIcon: true, fade: 'atOnce', busy: 'card' });
    this.firstLoad = () => this.getListItems();
  }

  get title(): string {
    return 'Loading';
  }

  get cardHeight(): number {
    return 0.5;
  }

  private get keys() {
    const w = this.widget;
    return { kode_loading: w.loadingCode, kode_outbound: w.outboundCode, kode_sn: w.snCode };
  }

  private get qtyControllers(): TextEditingController[] {
    return [this.qtyController1, this.qtyController2, this.qtyController3];
  }

  getListItems(): Promise<void> {
    return this.runCall({
      caption: 'get list loading..',
      path: '/api/loading/scansn',
      body: () => writeJson([this.keys]),
      onSuccess: (reply) => {
        // A reply without units shows no quantity field, so nothing stale can be loaded.
        this.setUnits([], []);
        const check = readScanCheck(reply);
        console.log('units:', check.units.length);
        this.setUnits(check.units, check.pick);
      },
      onRefusal: (_reply, message) => {
        this.closeWith(REFRESH);
        AppLoaders.showToastError(this.context, message);
      },
    });
  }

  private setUnits(units: string[], pick: string[]): void {
    this.unitList = units;
    const shown = fieldsFor(units.length);
    [this.unitName1, this.unitName2, this.unitName3] = [0, 1, 2].map((i) => (i < shown ? (units[i] ?? '') : ''));
    this.qtyControllers.forEach((c, i) => (c.text = pick[i] ?? ''));
  }

  /** How many quantity fields the units give: at most three. */
  private get shownFields(): number {
    return Math.min(this.unitList.length, 3);
  }

  /** The three quantities to send, 0 for the units the serial number lacks; null when one is not a whole number. */
  qtyArray(): number[] | null {
    const sent = fieldsFor(this.unitList.length);
    const qty = [0, 0, 0];
    for (let i = 0; i < sent; i++) {
      const q = wholeQty(this.qtyControllers[i].text);
      if (q === null) return null;
      qty[i] = q;
    }
    return qty;
  }

  /** The recording; "LOAD" holds further taps until its outcome shows, so the quantities are booked once. */
  onLoadPressed(): Promise<void> | undefined {
    if (this.unitList.length === 0 || this.qtyControllers.some((c) => c.text === '')) {
      AppLoaders.showToastInfoAwesome(this.context, 'Qty tidak boleh kosong');
      return;
    }
    if (this.qtyArray() === null) {
      AppLoaders.showToastInfoAwesome(this.context, 'Qty harus angka');
      return;
    }
    return this.sendPick();
  }

  sendPick(): Promise<void> {
    return this.runCall({
      caption: 'send pick..',
      path: '/api/loading/picksn',
      body: () => {
        const qty = this.qtyArray();
        if (qty === null) throw new FormatException('a quantity is not a whole number');
        const body = writeJson([{ ...this.keys, qty }]);
        console.log('load:', body);
        return body;
      },
      onSuccess: (reply) => {
        AppLoaders.showToastSuccessAwesome(this.context, textOf(reply.message));
        this.closeWith(REFRESH);
      },
    });
  }

  buildCard(): ReactNode {
    const shown = this.shownFields;
    return (
      <>
        <div className="loading-plain-line">{this.widget.snCode}</div>
        {shown >= 1 && this.mainField({ label: this.unitName1, hint: this.unitName1, keyboardType: 'text' })}
        {shown >= 2 && this.field({ controller: this.qtyController2, label: this.unitName2, hint: this.unitName2, keyboardType: 'text' })}
        {shown >= 3 && this.field({ controller: this.qtyController3, label: this.unitName3, hint: this.unitName3, keyboardType: 'text' })}
        {this.cardButton('LOAD', () => this.onLoadPressed())}
      </>
    );
  }
}
