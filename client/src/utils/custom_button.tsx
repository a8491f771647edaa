import { useState, type CSSProperties, type ReactNode } from 'react';

/**
 * A button's handler. One that opens a screen or sends a write gives the promise of that press: settled when
 * the screen is open or the reply's outcome has been shown. Any other gives nothing.
 */
export type PressHandler = () => void | Promise<unknown>;

/**
 * One press at a time: while the promise of a press is pending, further presses are ignored, so a double
 * tap opens one screen and books once. Presses that give no promise are never held back.
 */
export class PressGuard {
  private pending = false;

  press(handler: PressHandler): void {
    if (this.pending) return;
    const result = handler();
    if (result instanceof Promise) {
      this.pending = true;
      const done = () => (this.pending = false);
      result.then(done, done);
    }
  }
}

export interface CustomButtonProps {
  onPressed: PressHandler | null;
  radius: number;
  label: string;
  color: string;
  borderSide?: string;
  textStyle?: CSSProperties;
  icon?: ReactNode;
  withIcon?: boolean;
  /** Accessible name when the caption is empty. */
  ariaLabel?: string;
}

/** The one action button: height 50, caption in upper case, optional leading icon. */
export function CustomButton(props: CustomButtonProps): ReactNode {
  const caption = props.label.toUpperCase();
  const [guard] = useState(() => new PressGuard());
  const onPressed = props.onPressed;
  return (
    <button
      type="button"
      className="custom-button"
      disabled={onPressed === null}
      onClick={onPressed ? () => guard.press(onPressed) : undefined}
      aria-label={caption === '' ? props.ariaLabel : undefined}
      style={{ borderRadius: props.radius, background: props.color, border: props.borderSide ?? 'none' }}
    >
      <span className="custom-button-row">
        {props.withIcon ? props.icon : <span className="custom-button-box" />}
        <span className="custom-button-gap" />
        {caption !== '' && (
          <span className="custom-button-caption" style={props.textStyle}>
            {caption}
          </span>
        )}
      </span>
    </button>
  );
}

/** The caption style most buttons use: white, 18, bold. */
export const buttonTextStyle: CSSProperties = { color: '#FFFFFF', fontSize: 18, fontWeight: 700 };
