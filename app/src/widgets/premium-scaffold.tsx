import { useEffect, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../theme/app-colors.ts';
import { usePageRoute } from '../toolkit/page-navigator.tsx';

/** Asks the browser for a bar colour while a page is shown; restores the previous one after. */
function useThemeColor(color: string, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    const created = !meta;
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    const previous = meta.content;
    meta.content = color;
    return () => {
      if (created) meta.remove();
      else meta.content = previous;
    };
  }, [color, active]);
}

/** The frame of the lighter secondary pages: a blush-white page, header inside the child. */
export function PremiumScaffold({ children }: { children: ReactNode }) {
  const route = usePageRoute();
  useThemeColor(AppColors.page, route?.isTop ?? true);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        backgroundColor: AppColors.page,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
