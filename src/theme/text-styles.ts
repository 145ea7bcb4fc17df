import { AppColors } from './app-colors';
import { FontFamilies } from './font-families';

/** A text style in design units; assignable to a React Native text style. */
export interface AppTextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: '400' | '700';
  /** Absent: the theme's text colour. */
  color?: string;
}

function style(fontSize: number, fontWeight: '400' | '700', color?: string): AppTextStyle {
  const built: AppTextStyle = {
    fontFamily: fontWeight === '700' ? FontFamilies.bold : FontFamilies.regular,
    fontSize,
    fontWeight,
  };
  if (color !== undefined) built.color = color;
  return built;
}

/** The five shared styles; each access builds a fresh object, so a caller may change its copy. */
export const TextStyles = {
  get defaultFont(): AppTextStyle {
    return style(20, '700');
  },
  get defaultFontSmall(): AppTextStyle {
    return style(18, '400');
  },
  get defaultFontBig(): AppTextStyle {
    return style(24, '400');
  },
  get whiteNormal(): AppTextStyle {
    return style(24, '400', AppColors.white);
  },
  get whiteBig(): AppTextStyle {
    return style(36, '400', AppColors.white);
  },
};
