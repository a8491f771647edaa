import type { CSSProperties, ReactNode } from 'react';

export interface CustomButtonProps {
  onPressed: (() => void) | null;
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
  return (
    <button
      type="button"
      className="custom-button"
      disabled={props.onPressed === null}
      onClick={props.onPressed ?? undefined}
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
