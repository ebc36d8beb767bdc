import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/** White, with the two blush corner shapes drawn over the whole page behind the content. */
export function AuthBackground({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', backgroundColor: '#FFFFFF' }}>
      <svg
        aria-hidden="true"
        viewBox="0 0 1 1"
        preserveAspectRatio="none"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          pointerEvents: 'none',
        }}
      >
        <path d="M0 0 L.34 0 C.25 .06 .17 .105 0 .11 Z" fill="#FDE8F1" fillOpacity={0.45} />
        <path
          d="M0 .965 C.24 .92 .48 1.02 .72 .94 C.84 .90 .91 .84 1 .815 L1 1 L0 1 Z"
          fill="#FDE8F1"
          fillOpacity={0.45}
        />
      </svg>
      <Box sx={{ position: 'relative', minHeight: '100%' }}>{children}</Box>
    </Box>
  );
}
