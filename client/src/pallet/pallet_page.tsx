import type { ReactNode } from 'react';
import { Widget, type Size } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { FormatException, isJsonObject, member, textOf, writeJson, type JsonObject } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { setting } from '../utils/setting';
import './pallet.css';

/** One row of the pallet information: a label and its value, both in their text form. */
export interface PalletRow {
  title: string;
  value: string;
}

/** Reads the rows of an "/api/infopallet" success; anything but a list of objects is unusable. */
export function readPalletRows(reply: JsonObject): PalletRow[] {
  const data = member(reply, 'data');
  if (!Array.isArray(data)) throw new FormatException('data is not a list of rows');
  return data.map((row, i) => {
    if (!isJsonObject(row)) throw new FormatException(`row ${i + 1} is not an object`);
    return { title: textOf(row.title), value: textOf(row.value) };
  });
}

/** Scan a pallet's serial number and read what the server says about it. */
export class PalletPage extends Widget {
  createState(): PalletPageState {
    return new PalletPageState();
  }
}

export class PalletPageState extends PageFrame<PalletPage> {
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;
  palletRows: PalletRow[] = [];

  constructor() {
    // A scanner types one character at a time: look up once, 500 ms after the last one.
    super({ refreshIcon: true, clearIcon: 'refocus', debounceMs: 500, autoSubmitAbove: 15, zoom: true, fade: 'atOnce', busy: 'list' });
  }

  get title(): string {
    return 'INFO PALLET';
  }

  get cardHeight(): number {
    return 0.25;
  }

  getListPallet(): Promise<void> {
    this.palletRows = [];
    return this.runCall({
      caption: 'get info pallet..',
      path: '/api/infopallet',
      body: writeJson([{ kode_sn: this.scanController.text }]),
      onSuccess: (reply) => {
        if (this.mounted) this.palletRows = readPalletRows(reply);
      },
      onRefusal: (_reply, message) => {
        // A later refusal must not leave an earlier pallet's rows on screen.
        this.setState(() => (this.palletRows = []));
        if (this.mounted) AppLoaders.showToastInfoAwesome(this.context, message);
      },
      onFailure: (text) => {
        if (this.mounted) AppLoaders.showToastError(this.context, text);
      },
    });
  }

  onCheckPressed(): void {
    if (this.scanController.text === '') {
      AppLoaders.showToastErrorAwesome(this.context, 'Document Number Kosong');
      return;
    }
    void this.getListPallet();
  }

  override submit(): void {
    void this.getListPallet();
  }

  override reload(): Promise<void> {
    return this.getListPallet();
  }

  listPalletWidget(size: Size): ReactNode {
    const fontSize = this.isZoomed ? setting.fontMenuListSizeZoomDinamis(size, 10) : setting.fontMenuListSizeDinamis(size, 5);
    return (
      <dl className="pallet-rows">
        {this.palletRows.map((row, i) => (
          <div key={i} className="pallet-row" style={{ fontSize }}>
            <dt className="pallet-title">{row.title}</dt>
            <dd className="pallet-value">{row.value}</dd>
          </div>
        ))}
      </dl>
    );
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN PALLET', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('CHECK', () => this.onCheckPressed())}
      </>
    );
  }

  override buildRows(): ReactNode {
    return this.listPalletWidget(this.context.size);
  }
}
