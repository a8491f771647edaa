/**
 * The platform's "TextInput.show" / "TextInput.hide" commands. In a browser the on-screen keyboard is held
 * back by giving text fields inputmode "none" while it is hidden; a scanner still types into the focused
 * field either way.
 */
type Listener = () => void;

let hidden = false;
const listeners = new Set<Listener>();
const log: string[] = [];

export const SystemChannels = {
  textInput: {
    invokeMethod(method: 'TextInput.show' | 'TextInput.hide'): Promise<void> {
      log.push(method);
      const next = method === 'TextInput.hide';
      if (next !== hidden) {
        hidden = next;
        for (const fn of listeners) fn();
      }
      if (!hidden) reopenKeyboard();
      return Promise.resolve();
    },
  },
};

function reopenKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLInputElement) {
    // Android opens its keyboard on focus; bounce the focus once the field allows text input again.
    setTimeout(() => {
      el.blur();
      el.focus();
    }, 0);
  }
}

export const keyboardState = {
  isHidden: (): boolean => hidden,
  subscribe(fn: Listener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  /** Commands sent in this run, oldest first. */
  commands: (): readonly string[] => log,
  resetForTest(): void {
    hidden = false;
    log.length = 0;
  },
};
