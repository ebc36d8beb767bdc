import type { ReactNode } from 'react';
import { InputAdornment, createTheme, type SxProps, type Theme } from '@mui/material';
import type { TextFieldProps } from '@mui/material/TextField';
import { AppColorValues, AppColors } from './app-colors.ts';
import { AppRadius } from './app-radius.ts';
import { AppTextStyles } from './app-text-styles.ts';
import { withOpacity } from './argb.ts';
import { appFontFamily } from './fonts.ts';

/** Check box faces: brand fill with a white tick, or white with a hairline border. */
function CheckBoxFace({ checked }: { checked: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" data-checked={checked}>
      <rect
        x="0.9"
        y="0.9"
        width="16.2"
        height="16.2"
        rx="4"
        fill={checked ? AppColors.brand : AppColors.white}
        stroke={checked ? AppColors.brand : AppColors.hairline}
        strokeWidth="1.8"
      />
      {checked && (
        <path
          d="M4.5 9.2l3 3 6-6.4"
          fill="none"
          stroke={AppColors.white}
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

const fullWidthButton = { width: '100%', minWidth: 0, padding: 0, boxShadow: 'none' } as const;

const primaryButtonStyle: SxProps<Theme> = {
  ...fullWidthButton,
  minHeight: 58,
  backgroundColor: AppColors.brand,
  color: AppColors.white,
  borderRadius: `${AppRadius.button}px`,
  // Elevation 0: the shadow colour is set but casts nothing until the button is raised.
  '--shadow-color': withOpacity(AppColorValues.brand, 0.22),
  '&:hover, &:active, &:focus-visible': { boxShadow: 'none', backgroundColor: AppColors.brand },
};

const verifyPrimaryButtonStyle: SxProps<Theme> = {
  ...fullWidthButton,
  minHeight: 58,
  backgroundColor: AppColors.brand,
  color: AppColors.white,
  borderRadius: `${AppRadius.button}px`,
  '&:hover, &:active, &:focus-visible': { boxShadow: 'none', backgroundColor: AppColors.brand },
};

const verifyOutlinedButtonStyle: SxProps<Theme> = {
  width: '100%',
  minWidth: 0,
  minHeight: 58,
  padding: 0,
  color: AppColors.brand,
  border: `1px solid ${AppColors.brand}`,
  borderRadius: `${AppRadius.button}px`,
};

const socialButtonStyle: SxProps<Theme> = {
  width: '100%',
  minWidth: 0,
  minHeight: 48,
  padding: '0 8px',
  color: AppColors.ink,
  backgroundColor: AppColors.white,
  border: `1px solid ${AppColors.hairline}`,
  borderRadius: `${AppRadius.socialButton}px`,
};

const signOutButtonStyle: SxProps<Theme> = {
  width: '100%',
  minWidth: 0,
  minHeight: 56,
  color: AppColors.brand,
  border: `1px solid ${AppColors.brand}`,
  borderRadius: `${AppRadius.socialButton}px`,
};

const linkButtonStyle: SxProps<Theme> = {
  minWidth: 0,
  minHeight: 0,
  padding: 0,
  lineHeight: 'inherit',
  '&:hover': { backgroundColor: 'transparent' },
};

/** Outlines of a single-line field: enabled, focused, error, focused while in error. */
const fieldOutlines = {
  '& .MuiOutlinedInput-notchedOutline': {
    borderColor: AppColors.hairline,
    borderWidth: '1.1px',
    borderRadius: `${AppRadius.field}px`,
  },
  '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.hairline },
  '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: AppColors.brand,
    borderWidth: '1.2px',
  },
  '&.Mui-error .MuiOutlinedInput-notchedOutline': {
    borderColor: AppColors.brand,
    borderWidth: '1px',
  },
  '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: AppColors.brand,
    borderWidth: '1.2px',
  },
} as const;

function iconSlot(icon: ReactNode, position: 'start' | 'end') {
  return (
    <InputAdornment
      position={position}
      sx={{
        minWidth: 40,
        height: 'auto',
        maxHeight: 'none',
        margin: 0,
        justifyContent: 'center',
        color: AppColors.fieldIcon,
        '& .MuiSvgIcon-root': position === 'start' ? { fontSize: 16 } : undefined,
      }}
    >
      {icon}
    </InputAdornment>
  );
}

/** The props that give a text field the app's single-line look. */
function inputDecoration(
  hint: string,
  icon: ReactNode,
  options: { suffixIcon?: ReactNode } = {},
): Pick<TextFieldProps, 'placeholder' | 'slotProps' | 'sx' | 'variant' | 'fullWidth'> {
  return {
    placeholder: hint,
    variant: 'outlined',
    fullWidth: true,
    slotProps: {
      input: {
        startAdornment: iconSlot(icon, 'start'),
        endAdornment: options.suffixIcon ? iconSlot(options.suffixIcon, 'end') : undefined,
      },
    },
    sx: {
      '& .MuiOutlinedInput-root': {
        height: 58,
        minHeight: 58,
        maxHeight: 58,
        padding: '0 8px',
        backgroundColor: AppColors.white,
        ...AppTextStyles.field,
        ...fieldOutlines,
      },
      '& .MuiOutlinedInput-input': { padding: 0, height: '100%' },
      '& .MuiOutlinedInput-input::placeholder': { ...AppTextStyles.fieldHint, opacity: 1 },
    },
  };
}

function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.brand, contrastText: AppColors.white },
      secondary: { main: AppColors.gold, contrastText: AppColors.white },
      background: { default: AppColors.white, paper: AppColors.white },
      text: { primary: AppColors.darkText, secondary: AppColors.greyText },
      divider: AppColors.hairline,
    },
    typography: {
      fontFamily: appFontFamily,
      allVariants: { letterSpacing: 0 },
      // Large title and medium headline, large and medium body, as the tokens give them.
      h4: AppTextStyles.title,
      h6: AppTextStyles.title,
      body1: AppTextStyles.field,
      body2: AppTextStyles.body,
      button: { textTransform: 'none', letterSpacing: 0, fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: AppColors.white, letterSpacing: 0 } },
      },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { textTransform: 'none', letterSpacing: 0 } },
        variants: [{ props: { variant: 'contained' }, style: primaryButtonStyle as object }],
      },
      MuiCheckbox: {
        defaultProps: {
          icon: <CheckBoxFace checked={false} />,
          checkedIcon: <CheckBoxFace checked />,
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiInputBase: { styleOverrides: { root: { ...AppTextStyles.field } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { backgroundColor: AppColors.white, ...fieldOutlines },
          input: { '&::placeholder': { ...AppTextStyles.fieldHint, opacity: 1 } },
        },
      },
      MuiTab: { styleOverrides: { root: { textTransform: 'none', letterSpacing: 0 } } },
    },
  });
}

export const AppTheme = {
  /** A new theme object from the tokens on every read. */
  get theme(): Theme {
    return buildTheme();
  },
  primaryButtonStyle,
  verifyPrimaryButtonStyle,
  verifyOutlinedButtonStyle,
  socialButtonStyle,
  signOutButtonStyle,
  linkButtonStyle,
  inputDecoration,
} as const;
