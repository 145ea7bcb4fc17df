import { AppColors } from './app-colors';
import { FontFamilies } from './font-families';

/** A text style in design units; assignable to a React Native text style. */
export interface AppTextStyle {
  /** The Lato face of the style's weight (400 regular, 700 bold). */
  fontFamily: string;
  fontSize: number;
  /** Absent: the theme's text colour. */
  color?: string;
}

// The weight lives in the face alone: a fontWeight on top of a one-weight custom family makes
// browsers embolden the bold face again and lets Android fall back to the system font.
function style(fontSize: number, weight: 400 | 700, color?: string): AppTextStyle {
  const built: AppTextStyle = {
    fontFamily: weight === 700 ? FontFamilies.bold : FontFamilies.regular,
    fontSize,
  };
  if (color !== undefined) built.color = color;
  return built;
}

/** The five shared styles; each access builds a fresh object, so a caller may change its copy. */
export const TextStyles = {
  get defaultFont(): AppTextStyle {
    return style(20, 700);
  },
  get defaultFontSmall(): AppTextStyle {
    return style(18, 400);
  },
  get defaultFontBig(): AppTextStyle {
    return style(24, 400);
  },
  get whiteNormal(): AppTextStyle {
    return style(24, 400, AppColors.white);
  },
  get whiteBig(): AppTextStyle {
    return style(36, 400, AppColors.white);
  },
};
