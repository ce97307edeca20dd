import type { CSSProperties } from 'react';
import { primaryCss, secondaryCss } from './colors';

export interface InputDecoration {
  label: string;
  hint: string;
  /** Class that draws the rounded outline, white fill and state colours (theme.css). */
  className: string;
}

/** Stateless style provider shared by the screens; create one wherever a style is needed. */
export class ThemeHelper {
  textInputDecoration(labelText = '', hintText = ''): InputDecoration {
    return { label: labelText, hint: hintText, className: 'k-input-decoration' };
  }

  inputBoxDecorationShaddow(): CSSProperties {
    return { boxShadow: '0 5px 20px rgba(0, 0, 0, 0.1)', borderRadius: 100 };
  }

  /** The page argument mirrors reading the theme from the current page; the colours are the app's. */
  buttonBoxDecoration(_page?: unknown): CSSProperties {
    return {
      background: `linear-gradient(to bottom right, ${primaryCss} 0%, ${secondaryCss} 100%)`,
      borderRadius: 30,
      boxShadow: '0 4px 5px rgba(0, 0, 0, 0.259)',
    };
  }

  buttonStyle(): CSSProperties {
    return { background: 'transparent', boxShadow: 'none', minWidth: 50, minHeight: 50, borderRadius: 30 };
  }

  buttonStyle2(): CSSProperties {
    // Same look: its shadow colour 0x0069DF62 is fully transparent as well.
    return { ...this.buttonStyle(), boxShadow: '0 0 0 rgba(105, 223, 98, 0)' };
  }
}

export const gradientBar = `linear-gradient(to bottom right, ${primaryCss}, ${secondaryCss})`;
