import type { ReactNode } from 'react';
import { overlay } from '../platform/overlay';
import { Widget } from '../platform/widgets';
import { AppLoaders } from '../utils/app_loaders';
import { isJsonObject, textOf, writeJson, type JsonObject } from '../utils/json';
import { PageFrame } from '../utils/page_frame';
import { sourcePalletLines } from '../utils/source_pallet';
import './merge_pallet.css';

export const MERGE_CAPTION = 'merge pallet..';

/** The merge flow's second screen: the source pallet of an allowed check, the target scanned, the merge. */
export class MergePalletPage2 extends Widget {
  /** The whole reply of the merge check that allowed the merge. */
  constructor(readonly checkReply: JsonObject) {
    super();
  }

  createState(): MergePalletPage2State {
    return new MergePalletPage2State();
  }
}

export class MergePalletPage2State extends PageFrame<MergePalletPage2> {
  readonly targetController = this.mainController;
  readonly targetFocus = this.mainFocus;

  constructor() {
    super({ refreshIcon: true, fade: 'atOnce', busy: 'body' });
  }

  get title(): string {
    return 'MERGE PALLET';
  }

  get cardHeight(): number {
    return 0;
  }

  /** The check's first record: the source pallet (an empty record if the reply has none). */
  private get source(): JsonObject {
    const data = this.widget.checkReply.data;
    const first = Array.isArray(data) ? data[0] : undefined;
    return isJsonObject(first) ? first : {};
  }

  /** Named as the split screen's operation; posts the merge of the source into the target. */
  async doSplit(): Promise<void> {
    const out = await this.postCall({
      caption: MERGE_CAPTION,
      path: '/api/merge/domerge',
      body: () => writeJson([{ kode_sn: textOf(this.source.kode_sn), target_sn: this.targetController.text }]),
    });
    let show: () => void;
    if ('failure' in out) {
      show = () => AppLoaders.showToastError(this.context, out.failure);
    } else {
      console.log(`LISTPALLET ${textOf(out.reply)}`);
      show = out.ok ? () => this.showSuccess(out.message) : () => AppLoaders.showToastError(this.context, out.message);
    }
    await this.wait(1000);
    this.setState(() => (this.isLoading = false));
    show();
  }

  /** "SUKSES" in the look of the "ERROR" dialog; its "OK" closes the dialog and then this screen. */
  private showSuccess(message: string): void {
    const close = overlay.showDialog({
      style: 'ios',
      title: 'SUKSES',
      text: message,
      barrierDismissible: false,
      actions: [
        {
          label: 'OK',
          onPress: () => {
            close();
            this.popPage();
          },
        },
      ],
    });
  }

  buildCard(): ReactNode {
    return (
      <>
        {sourcePalletLines(this.context.size, this.source, 'merge')}
        <div style={{ height: 15 }} />
        {this.mainField({ label: 'SCAN SN TARGET', hint: 'DOCUMENT NUMBER', keyboardType: 'text' })}
        {this.cardButton('MERGE', () => this.doSplit())}
        <div style={{ height: 60 }} />
      </>
    );
  }
}
