import { appFontFamily } from './fonts.ts';
import { AppColors } from './app-colors.ts';

export type AppTextStyle = {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing: number;
  lineHeight?: number;
};

function style(
  fontSize: number,
  fontWeight: number,
  color: string,
  lineHeight?: number,
): AppTextStyle {
  const value: AppTextStyle = {
    fontFamily: appFontFamily,
    fontSize,
    fontWeight,
    color,
    letterSpacing: 0,
  };
  if (lineHeight !== undefined) value.lineHeight = lineHeight;
  return Object.freeze(value);
}

/** Narrower screens than this get the smaller first-layer title. */
export const compactScreenWidth = 380;

const title = style(22, 700, AppColors.ink);
const subtitle = style(13, 500, AppColors.greyText);
const cardMeta = style(12, 500, AppColors.greyText);

export const AppTextStyles = {
  title,
  sectionTitle: style(20, 800, AppColors.ink),
  homeGreeting: style(24, 800, AppColors.ink),
  cardTitle: style(14, 700, AppColors.darkText),
  menuTitle: style(15, 700, AppColors.darkText),
  menuSubtitle: subtitle,
  body: style(16, 400, AppColors.greyText, 1.45),
  subtitle,
  cardMeta,
  navLabel: cardMeta,
  fieldLabel: cardMeta,
  field: style(14, 500, AppColors.darkText),
  fieldHint: style(13, 500, AppColors.hint),
  fieldValue: style(16, 600, AppColors.darkText),
  link: style(12, 700, AppColors.brand),
  button: style(17, 700, AppColors.white),
  socialButton: style(14, 500, AppColors.ink),
  verifyTitle: style(28, 700, AppColors.ink, 1.15),
  verifyEmail: style(15, 600, AppColors.brand, 1.35),
  verifyInstruction: style(13, 400, AppColors.greyText, 1.4),
  firstLayerSubtitle: Object.freeze({ ...cardMeta, fontSize: 13 }),
  /** Depends on the screen width, so it is computed on every call. */
  firstLayerTitle(screenWidth: number = window.innerWidth): AppTextStyle {
    return { ...title, fontSize: screenWidth < compactScreenWidth ? 30 : 34, fontWeight: 800 };
  },
} as const;

/** A copy of a style with some values changed, as screens derive them. */
export function textStyle(base: AppTextStyle, changes: Partial<AppTextStyle>): AppTextStyle {
  return { ...base, ...changes };
}
