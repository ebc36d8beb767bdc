import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { AuthBackground } from './auth-background.tsx';
import { blurActiveField, useKeyboardInset } from './use-keyboard-inset.ts';

/** The sign-in pages' frame: background, scroll view clear of the keyboard, centred content. */
export function AuthScreenShell({
  children,
  maxWidth = 330,
}: {
  children: ReactNode;
  maxWidth?: number;
}) {
  const keyboard = useKeyboardInset();
  return (
    <Box component="main" sx={{ height: '100dvh', overflow: 'hidden' }}>
      <AuthBackground>
        <Box
          onTouchMove={blurActiveField}
          sx={{
            height: '100dvh',
            overflowY: 'auto',
            boxSizing: 'border-box',
            pt: 'calc(18px + env(safe-area-inset-top))',
            pl: 'calc(22px + env(safe-area-inset-left))',
            pr: 'calc(22px + env(safe-area-inset-right))',
            pb: `calc(${22 + keyboard}px + env(safe-area-inset-bottom))`,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              width: '100%',
              maxWidth,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              my: 'auto',
            }}
          >
            {children}
          </Box>
        </Box>
      </AuthBackground>
    </Box>
  );
}
