import { useContext, useEffect, useId, useReducer, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { FocusScopeContext, isInert, type FocusScope, type Focusable } from './focus_scope';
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
 * when the field appears, so a scan never lands in the wrong field. A request made while its route is
 * covered (by another screen or a dialog) goes to the route's memory and takes effect when it is uncovered.
 */
export class FocusNode implements Focusable {
  private el: HTMLElement | null = null;
  private scope: FocusScope | null = null;
  private pending = false;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  requestFocus(): void {
    if (this.el && isInert(this.el)) {
      this.pending = false;
      this.scope?.remember(this);
      return;
    }
    if (this.el) {
      this.pending = false;
      this.el.focus();
    } else {
      this.pending = true;
    }
    this.setFocused(true);
  }

  unfocus(): void {
    this.pending = false;
    this.el?.blur();
    this.setFocused(false);
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** @internal the field reports itself and the route it is drawn in */
  attach(el: HTMLElement | null, scope: FocusScope | null = null): void {
    // A field that leaves the screen while focused (a busy view in its place) takes the focus back when it
    // returns, so the next scan lands where it did before.
    if (!el && this.el && this.focused) this.pending = true;
    this.el = el;
    if (el) this.scope = scope;
    if (el && this.pending) this.requestFocus();
  }

  /** @internal the field took the focus */
  gotFocus(): void {
    this.scope?.remember(this);
    this.setFocused(true);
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
  const { controller } = props;
  const id = useId();
  const [, force] = useReducer((n: number) => n + 1, 0);
  // A field without a node of the screen's still gets one, so that its route remembers it had the focus.
  const [ownNode] = useState(() => new FocusNode());
  const focusNode = props.focusNode ?? ownNode;
  const scope = useContext(FocusScopeContext);
  const ref = useRef<HTMLInputElement | null>(null);
  const hiddenHere = () => keyboardState.isHiddenIn(scope);
  const keyboardHidden = useSyncExternalStore(keyboardState.subscribe, hiddenHere, hiddenHere);

  useEffect(() => controller.addListener(force), [controller]);
  useEffect(() => {
    const off = focusNode.addListener(force);
    focusNode.attach(ref.current, scope);
    return () => {
      off();
      focusNode.attach(null);
    };
  }, [focusNode, scope]);

  const focused = focusNode.hasFocus;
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
          onFocus={() => focusNode.gotFocus()}
          onBlur={() => focusNode.setFocused(false)}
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
