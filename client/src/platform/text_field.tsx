import { useEffect, useId, useReducer, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { keyboardState } from './keyboard';

type Listener = () => void;

/** The text of one input field. Setting `text` from code redraws the field but sends no change event. */
export class TextEditingController {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    for (const fn of this.listeners) fn();
  }

  clear(): void {
    this.text = '';
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/**
 * Focus of one input field. A focus request made while the field is not on screen is kept and honoured
 * when the field appears, so a scan never lands in the wrong field.
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private pending = false;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.element) {
      this.pending = false;
      this.element.focus();
    } else {
      this.pending = true;
    }
    this.setFocused(true);
  }

  unfocus(): void {
    this.pending = false;
    this.element?.blur();
    this.setFocused(false);
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** @internal the field reports itself */
  attach(el: HTMLElement | null): void {
    // A field that leaves the screen while focused (a busy view in its place) takes the focus back when it
    // returns, so the next scan lands where it did before.
    if (!el && this.element && this.focused) this.pending = true;
    this.element = el;
    if (el && this.pending) {
      this.pending = false;
      el.focus();
    }
  }

  /** @internal */
  setFocused(f: boolean): void {
    if (f === this.focused) return;
    this.focused = f;
    for (const fn of this.listeners) fn();
  }
}

export interface TextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  label?: string;
  hint?: string;
  readOnly?: boolean;
  obscureText?: boolean;
  fontSize?: number;
  /** The keyboard's action key. */
  inputAction?: 'next' | 'done' | 'search' | 'go';
  keyboardType?: 'text' | 'number' | 'url';
  autofocus?: boolean;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onTap?: () => void;
  prefix?: ReactNode;
  suffix?: ReactNode;
  style?: CSSProperties;
  /** Accessible name when there is no label. */
  ariaLabel?: string;
}

/**
 * An underlined input field with its label as the accessible name. The line under it is blue grey, and
 * deep orange while the field has the focus.
 */
export function TextField(props: TextFieldProps): ReactNode {
  const { controller, focusNode } = props;
  const id = useId();
  const [, force] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLInputElement | null>(null);
  const keyboardHidden = useSyncExternalStore(keyboardState.subscribe, keyboardState.isHidden, keyboardState.isHidden);

  useEffect(() => controller.addListener(force), [controller]);
  useEffect(() => {
    if (!focusNode) return;
    const off = focusNode.addListener(force);
    focusNode.attach(ref.current);
    return () => {
      off();
      focusNode.attach(null);
    };
  }, [focusNode]);

  const focused = focusNode?.hasFocus ?? false;
  return (
    <div className={`text-field${focused ? ' focused' : ''}`} style={props.style}>
      {props.label !== undefined && (
        <label className="text-field-label" htmlFor={id}>
          {props.label}
        </label>
      )}
      <span className="text-field-row">
        {props.prefix}
        <input
          id={id}
          ref={ref}
          className="text-field-input"
          value={controller.text}
          placeholder={props.hint}
          readOnly={props.readOnly}
          type={props.obscureText ? 'password' : props.keyboardType === 'url' ? 'url' : 'text'}
          inputMode={keyboardHidden ? 'none' : props.keyboardType === 'number' ? 'numeric' : undefined}
          enterKeyHint={props.inputAction}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label={props.label === undefined ? props.ariaLabel : undefined}
          style={props.fontSize ? { fontSize: props.fontSize } : undefined}
          autoFocus={props.autofocus}
          onCopy={props.obscureText ? (e) => e.preventDefault() : undefined}
          onCut={props.obscureText ? (e) => e.preventDefault() : undefined}
          onFocus={() => focusNode?.setFocused(true)}
          onBlur={() => focusNode?.setFocused(false)}
          onClick={props.onTap}
          onChange={(e) => {
            // Read the text from the field itself: a scanner types faster than a render.
            const text = e.currentTarget.value;
            if (props.readOnly) return;
            controller.text = text;
            props.onChanged?.(text);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              props.onSubmitted?.(e.currentTarget.value);
            }
          }}
        />
        {props.suffix}
      </span>
    </div>
  );
}
