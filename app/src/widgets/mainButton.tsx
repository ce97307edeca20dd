import type { ReactNode } from 'react';
import { ThemeHelper } from '../theme';

/** A main button: transparent button over the gradient box; `submit`, the one that sends its form. */
export function MainButton(props: {
  onClick?: () => void;
  submit?: boolean;
  children: ReactNode;
  style2?: boolean;
  className?: string;
  testId?: string;
  labelClass?: string;
}) {
  const t = new ThemeHelper();
  return (
    <div className={`k-main-button-box ${props.className ?? ''}`} style={t.buttonBoxDecoration()}>
      <button
        type={props.submit ? 'submit' : 'button'}
        className={`k-main-button ${props.labelClass ?? ''}`}
        style={props.style2 ? t.buttonStyle2() : t.buttonStyle()}
        onClick={props.onClick}
        data-testid={props.testId}
      >
        {props.children}
      </button>
    </div>
  );
}
