import type { ReactNode } from 'react';
import { overlay, type BannerKind } from '../platform/overlay';
import type { BuildContext, Widget } from '../platform/widgets';

/** How long a top banner stays. */
export const BANNER_MS = 3000;

function banner(title: string, text: string, kind: BannerKind): void {
  overlay.hideBanner();
  overlay.showBanner(title, text, kind);
  // Hides whatever banner is on screen when it fires, also one shown since by another call.
  setTimeout(() => overlay.hideBanner(), BANNER_MS);
}

function iosDialog(title: string, text: string): void {
  const close = overlay.showDialog({
    style: 'ios',
    title,
    text,
    barrierDismissible: false,
    actions: [{ label: 'OK', onPress: () => close() }],
  });
}

/** Opening screens, the busy view, dialogs and top banners; nothing here waits for what it shows. */
export const AppLoaders = {
  push(context: BuildContext, page: Widget): void {
    void context.navigator.push(page, 'fade');
  },

  pushReplace(context: BuildContext, page: Widget): void {
    void context.navigator.pushReplacement(page, 'fade', context.route);
  },

  /** Opens `page` and removes every other screen (spelled as the rest of the code base knows it). */
  pushRemoveUntill(context: BuildContext, page: Widget): void {
    void context.navigator.pushAndRemoveAll(page, 'fade');
  },

  showProgressIndicator(text: string): ReactNode {
    return (
      <div className="progress-indicator" role="status" aria-live="polite">
        <div className="spinner" role="progressbar" aria-label={text} />
        <div className="progress-text">{text}</div>
      </div>
    );
  },

  /** A dialog holding only a spinner; gives the function that closes it. A tap outside closes it too. */
  loadingDialog(_context: BuildContext): () => void {
    return overlay.showDialog({ style: 'ios', title: null, text: null, actions: [], barrierDismissible: true, spinner: true });
  },

  showToastError(_context: BuildContext, text: string): void {
    iosDialog('ERROR', text);
  },

  showToastSuccess(_context: BuildContext, text: string): void {
    iosDialog('SUCCESS', text);
  },

  /** A plain alert without title; a tap outside closes it too. */
  showInfoError(_context: BuildContext, text: string): void {
    const close = overlay.showDialog({
      style: 'material',
      title: null,
      text,
      barrierDismissible: true,
      actions: [{ label: 'OK', onPress: () => close() }],
    });
  },

  /** "Picking Berhasil" with BACK and PRINT SN; the callbacks close it. Gives the function that closes it. */
  showDialogYesNo(_context: BuildContext, text: string, onBack: () => void, onPrint: () => void): () => void {
    return overlay.showDialog({
      style: 'ios',
      title: 'Picking Berhasil',
      text,
      barrierDismissible: false,
      actions: [
        { label: 'Back'.toUpperCase(), onPress: onBack },
        { label: 'Print Sn'.toUpperCase(), onPress: onPrint },
      ],
    });
  },

  showToastInfoAwesome(_context: BuildContext, text: string): void {
    banner('INFO', text, 'help');
  },

  showToastSuccessAwesome(_context: BuildContext, text: string): void {
    banner('Sukses', text, 'success');
  },

  showToastErrorAwesome(_context: BuildContext, text: string): void {
    banner('Error', text, 'failure');
  },
};
