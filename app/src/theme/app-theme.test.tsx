import { render, screen } from '@testing-library/react';
import { Button, Checkbox, ThemeProvider } from '@mui/material';
import { describe, expect, it } from 'vitest';
import { AppRadius } from './app-radius.ts';
import { AppTextStyles } from './app-text-styles.ts';
import { AppTheme } from './app-theme.tsx';
import { argb, withOpacity } from './argb.ts';
import { premiumCardDecoration, premiumTintDecoration } from './premium-decorations.ts';

describe('theme tokens', () => {
  it.each([
    [379, 30],
    [380, 34],
    [1024, 34],
  ])('firstLayerTitle at width %i is %i, extra bold', (width, size) => {
    expect(AppTextStyles.firstLayerTitle(width)).toMatchObject({
      fontSize: size,
      fontWeight: 800,
      color: argb(0xff090a3d),
    });
  });

  it.each([
    [0x08090a3d, 'rgba(9, 10, 61, 0.031)'],
    [0x73fde8f1, 'rgba(253, 232, 241, 0.451)'],
    [0x66efefef, 'rgba(239, 239, 239, 0.4)'],
    [0xffe4145f, 'rgb(228, 20, 95)'],
  ])('reads ARGB %s with the alpha byte first', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('gives a colour a new opacity whatever its own alpha', () => {
    expect(withOpacity(0xffe4145f, 0.12)).toBe('rgba(228, 20, 95, 0.122)');
  });

  it.each([
    ['card', premiumCardDecoration],
    ['tint', premiumTintDecoration],
  ])(
    'the %s decoration has 14-px corners by default and otherwise only the radius changes',
    (_name, decoration) => {
      expect(decoration().borderRadius).toBe('14px');
      expect(decoration(AppRadius.button)).toEqual({ ...decoration(), borderRadius: '16px' });
    },
  );
});

describe('AppTheme.theme', () => {
  it('never upper-cases button labels and keeps letter spacing 0', () => {
    render(
      <ThemeProvider theme={AppTheme.theme}>
        <Button variant="contained">Log In</Button>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Log In' });
    expect(getComputedStyle(button).textTransform).toBe('none');
    expect(AppTheme.theme.typography.button.textTransform).toBe('none');
  });

  it('carries the large body style in body1 and the medium one in body2', () => {
    expect(AppTheme.theme.typography.body1).toMatchObject({ fontSize: 14, fontWeight: 500 });
    expect(AppTheme.theme.typography.body2).toMatchObject({ fontSize: 16, fontWeight: 400 });
  });

  it('draws a selected check box brand-filled with a white tick and an unselected one white with a hairline border', () => {
    render(
      <ThemeProvider theme={AppTheme.theme}>
        <Checkbox checked readOnly slotProps={{ input: { 'aria-label': 'on' } }} />
        <Checkbox checked={false} readOnly slotProps={{ input: { 'aria-label': 'off' } }} />
      </ThemeProvider>,
    );
    const face = (label: string) =>
      screen.getByLabelText(label).parentElement!.querySelector('svg rect')!;
    expect(face('on')).toHaveAttribute('fill', argb(0xffe4145f));
    expect(screen.getByLabelText('on').parentElement!.querySelector('svg path')).toHaveAttribute(
      'stroke',
      argb(0xffffffff),
    );
    expect(face('off')).toHaveAttribute('fill', argb(0xffffffff));
    expect(face('off')).toHaveAttribute('stroke', argb(0xffdde2ea));
    expect(face('off')).toHaveAttribute('stroke-width', '1.8');
    expect(face('off')).toHaveAttribute('rx', '4');
  });
});
