/**
 * The platform's "TextInput.show" / "TextInput.hide" commands. On the device they act on the keyboard that
 * is up now; the next screen offers it again. In a browser the keyboard is held back by giving the fields of
 * the screen that hid it inputmode "none", so the hidden state belongs to that screen alone: the screen on
 * top when the command came (a screen sends them only while it is in front). A scanner types into the
 * focused field either way.
 */
type Listener = () => void;

/** A screen's identity for the keyboard: its route's focus scope. */
type Screen = object;

let front: Screen | null = null;
let hiddenIn = new WeakSet<Screen>();
const listeners = new Set<Listener>();
const log: string[] = [];

function changed(): void {
  for (const fn of listeners) fn();
}

export const SystemChannels = {
  textInput: {
    invokeMethod(method: 'TextInput.show' | 'TextInput.hide'): Promise<void> {
      log.push(method);
      const screen = front;
      if (screen) {
        const hide = method === 'TextInput.hide';
        if (hide !== hiddenIn.has(screen)) {
          if (hide) hiddenIn.add(screen);
          else hiddenIn.delete(screen);
          changed();
        }
      }
      if (method === 'TextInput.show') reopenKeyboard();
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
  /** True while `screen` keeps the keyboard hidden; every other screen offers it. */
  isHiddenIn: (screen: Screen | null): boolean => screen !== null && hiddenIn.has(screen),
  subscribe(fn: Listener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  /** @internal the page stack reports the screen on top whenever it changes */
  setFront(screen: Screen | null): void {
    front = screen;
  },
  /** Commands sent in this run, oldest first. */
  commands: (): readonly string[] => log,
  resetForTest(): void {
    front = null;
    hiddenIn = new WeakSet();
    log.length = 0;
  },
};
