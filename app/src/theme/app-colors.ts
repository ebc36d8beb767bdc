import { argb } from './argb.ts';

/** The palette, as 32-bit ARGB values. */
export const AppColorValues = {
  brand: 0xffe4145f,
  gold: 0xffc99a3e,
  ink: 0xff090a3d,
  darkText: 0xff111331,
  greyText: 0xff6b7280,
  hint: 0xff9aa3b2,
  fieldIcon: 0xff8a93a3,
  hairline: 0xffdde2ea,
  blush: 0xffffeef5,
  tintStart: 0xfffff3f7,
  page: 0xfffffafc,
  white: 0xffffffff,
} as const;

type ColorName = keyof typeof AppColorValues;

/** The palette as CSS colours. */
export const AppColors = Object.fromEntries(
  Object.entries(AppColorValues).map(([name, value]) => [name, argb(value)]),
) as Record<ColorName, string>;
