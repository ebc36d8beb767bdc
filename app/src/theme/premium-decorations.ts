import type { CSSProperties } from 'react';
import { AppColorValues } from './app-colors.ts';
import { AppRadius } from './app-radius.ts';
import { argb, withOpacity } from './argb.ts';

export const premiumShadow = `0 8px 20px ${argb(0x08090a3d)}`;

export function premiumCardDecoration(borderRadius: number = AppRadius.homeCard): CSSProperties {
  return {
    background: argb(AppColorValues.white),
    border: `1px solid ${withOpacity(AppColorValues.hairline, 0.4)}`,
    borderRadius: `${borderRadius}px`,
    boxShadow: premiumShadow,
  };
}

export function premiumTintDecoration(borderRadius: number = AppRadius.homeCard): CSSProperties {
  return {
    background: `linear-gradient(to bottom right, ${argb(AppColorValues.tintStart)}, ${argb(AppColorValues.white)})`,
    border: `1px solid ${withOpacity(AppColorValues.brand, 0.12)}`,
    borderRadius: `${borderRadius}px`,
    boxShadow: premiumShadow,
  };
}
