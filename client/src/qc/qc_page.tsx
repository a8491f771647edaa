import type { ReactNode } from 'react';
import { Widget } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { FormatException, element, member, writeJson, type JsonObject, type JsonValue } from '../utils/json';
import { LOGOUT_CAPTION, logoutSequence } from '../utils/login_data';
import { PageFrame } from '../utils/page_frame';
import { setting } from '../utils/setting';
import { QcPage2 } from './qc_page2';
import { debugJson, holdStatusOf } from './qc_texts';
import './qc.css';

/** The busy caption of this screen, whatever `setting.loadingText` says. */
export const QC_BUSY_CAPTION = 'check...';

/** The hold or release screen for the first record of a QC check; a record it cannot show is a failure. */
export function qcPage2From(snCode: string, reply: JsonObject): QcPage2 {
  const first = element(member(reply, 'data'), 0);
  const text = (key: string): string => {
    const v = member(first, key);
    if (typeof v !== 'string') throw new FormatException(`${key} is not a text`);
    return v;
  };
  const list = (key: string): JsonValue[] => {
    const v = member(first, key);
    if (!Array.isArray(v)) throw new FormatException(`${key} is not a list`);
    return v;
  };
  return new QcPage2(
    snCode,
    holdStatusOf(member(first, 'is_hold')),
    text('kode_product'),
    text('nama_product'),
    text('batch'),
    text('exp'),
    text('tanggal_in'),
    text('tipe_stock'),
    list('qty'),
    list('satuan'),
  );
}

/** The first QC screen: scan a pallet and open its hold or release screen. */
export class QcPage extends Widget {
  createState(): QcPageState {
    return new QcPageState();
  }
}

export class QcPageState extends PageFrame<QcPage> {
  readonly scanController = this.mainController;
  readonly scanFocus = this.mainFocus;

  constructor() {
    super({ refreshIcon: true, clearIcon: 'plain', autoSubmitAbove: 15, fade: 'atOnce', busy: 'body', versionLine: false });
  }

  get title(): string {
    return 'QC';
  }

  get cardHeight(): number {
    return 0.25;
  }


  override submit(): void {
    void this.getQcData();
  }

  getQcData(): Promise<void> {
    const snCode = this.scanController.text;
    const path = '/api/qc/check';
    const body = writeJson([{ kode_sn: snCode }]);
    console.log('qc check', this.baseUrl + path, this.unitId, body);
    return this.runCall({
      caption: 'get qc data..',
      path,
      body,
      onSuccess: (reply) => {
        console.log(debugJson(reply));
        // The hold screen must not open over whatever the operator went back to.
        if (!this.mounted) return;
        AppLoaders.push(this.context, qcPage2From(snCode, reply));
      },
      onRefusal: (reply, message) => {
        console.log(debugJson(reply));
        if (!this.mounted) return;
        AppLoaders.showToastInfoAwesome(this.context, message);
        if (message.includes('Unauthenticated')) void this.logoutProcess();
      },
      onFailure: (text) => {
        if (this.mounted) AppLoaders.showToastError(this.context, text);
      },
    });
  }

  async logoutProcess(): Promise<void> {
    this.setState(() => {
      setting.loadingText = LOGOUT_CAPTION;
      this.isLoading = true;
    });
    await logoutSequence(this.context);
  }

  /** Opens the hold or release screen; the button waits until it is open or the check's outcome shows. */
  onCheckPressed(): Promise<void> | undefined {
    if (this.scanController.text === '') {
      AppLoaders.showToastErrorAwesome(this.context, 'SN Kosong');
      return;
    }
    return this.getQcData();
  }

  buildCard(): ReactNode {
    return (
      <>
        {this.mainField({ label: 'SCAN SN', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('CHECK', () => this.onCheckPressed())}
      </>
    );
  }

  // The frame's busy view shows the shared caption; this screen always says "check...".
  override build(): ReactNode {
    if (!this.isLoading) return super.build();
    return (
      <div className="page frame-page">
        {this.titleBar()}
        <div className="frame-busy-body">{AppLoaders.showProgressIndicator(QC_BUSY_CAPTION)}</div>
      </div>
    );
  }
}
