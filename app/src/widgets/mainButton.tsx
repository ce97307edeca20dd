import type { ReactNode } from 'react';
import { ThemeHelper } from '../theme';

/** A main button: transparent button over the gradient box. */
export function MainButton(props: { onClick: () => void; children: ReactNode; style2?: boolean; className?: string; testId?: string; labelClass?: string }) {
  const t = new ThemeHelper();
  return (
    <div className={`k-main-button-box ${props.className ?? ''}`} style={t.buttonBoxDecoration()}>
      <button type="button" className={`k-main-button ${props.labelClass ?? ''}`} style={props.style2 ? t.buttonStyle2() : t.buttonStyle()} onClick={props.onClick} data-testid={props.testId}>
        {props.children}
      </button>
    </div>
  );
}
