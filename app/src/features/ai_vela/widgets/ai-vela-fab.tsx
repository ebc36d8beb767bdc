import { useState } from 'react';
import { Box, ButtonBase, IconButton, Typography, keyframes } from '@mui/material';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { AppImage } from '../../../widgets/app-image.tsx';

export const aiVelaFabAvatarPath = 'assets/images/brand/ai_vela.png';

// Dismissed once, the greeting stays away until the app starts again.
let bubbleDismissedForAppRun = false;

/** For tests: the state of a fresh start of the app. */
export function resetAIVelaBubbleForTests(): void {
  bubbleDismissedForAppRun = false;
}

const glow = keyframes({
  from: { boxShadow: '0 8px 24px rgba(255, 106, 61, 0.25)' },
  to: { boxShadow: '0 8px 36px rgba(255, 106, 61, 0.4)' },
});

// The sheet and all it needs load on the first tap; the press already starts the fetch.
const loadSheet = () => import('../screens/ai-vela-sheet.tsx');

/** Opens the chat. */
export async function openAIVelaSheet(): Promise<void> {
  const { AIVelaSheet } = await loadSheet();
  void showBottomSheet(() => <AIVelaSheet />, { transparent: true, maxHeight: '92%' });
}

/** The assistant's floating button, with its greeting until that is dismissed. */
export function AIVelaFab() {
  const compact = useViewportWidth() < compactScreenWidth;
  const [dismissed, setDismissed] = useState(bubbleDismissedForAppRun);
  const size = compact ? 56 : 64;

  const dismissBubble = () => {
    bubbleDismissedForAppRun = true;
    setDismissed(true);
  };
  const open = () => {
    dismissBubble();
    void openAIVelaSheet();
  };

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'flex-end',
        pb: `${compact ? 22 : 28}px`,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {!dismissed && (
        <Box
          data-testid="ai-vela-greeting"
          sx={{
            position: 'relative',
            mr: '12px',
            mb: 1,
            bgcolor: '#FFFFFF',
            borderRadius: '16px',
            borderBottomRightRadius: 0,
            boxShadow: '0 6px 20px rgba(9, 10, 61, 0.12)',
            px: 1.75,
            py: 1.25,
            maxWidth: 220,
          }}
        >
          <IconButton
            aria-label="Close"
            size="small"
            onClick={dismissBubble}
            sx={{
              position: 'absolute',
              top: -10,
              left: -10,
              width: 22,
              height: 22,
              bgcolor: '#FFFFFF',
              boxShadow: '0 2px 6px rgba(9, 10, 61, 0.18)',
              '&:hover': { bgcolor: '#FFFFFF' },
            }}
          >
            <CloseRounded sx={{ fontSize: 14 }} />
          </IconButton>
          <Typography sx={{ fontWeight: 800, fontSize: compact ? 13 : 14, color: '#090A3D' }}>
            Hi, I'm AI Vela! 👋
          </Typography>
          <Typography sx={{ fontSize: compact ? 12 : 13, color: '#6B7280' }}>
            Let's plan your perfect event.
          </Typography>
        </Box>
      )}
      <ButtonBase
        aria-label="AI Vela - Utsavly event staffing assistant"
        onPointerDown={() => void loadSheet().catch(() => {})}
        onClick={open}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          animation: `${glow} 2s ease-in-out infinite alternate`,
        }}
      >
        <AppImage path={aiVelaFabAvatarPath} width={size} height={size} fit="cover" />
      </ButtonBase>
    </Box>
  );
}
