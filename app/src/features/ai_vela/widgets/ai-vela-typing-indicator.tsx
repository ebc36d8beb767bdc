import { Box, keyframes } from '@mui/material';
import { AppColors } from '../../../theme/app-colors.ts';
import { typingCycleMs, typingDotDelayMs, typingDotPhase } from './ai-vela-time.ts';

// Ten steps of the cycle, sampled from the dot rule, so CSS draws exactly that curve.
const steps = Array.from({ length: 11 }, (_, k) => k / 10);
const pulse = keyframes(
  Object.fromEntries(
    steps.map((v) => {
      const { scale, opacity } = typingDotPhase(v, 0);
      return [`${v * 100}%`, { transform: `scale(${scale})`, opacity }];
    }),
  ),
);

/** Three dots pulsing one after the other while a reply is awaited. */
export function AIVelaTypingIndicator() {
  return (
    <Box role="status" aria-label="AI Vela is typing" sx={{ display: 'flex', gap: '4px', py: 0.5 }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          data-testid="typing-dot"
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: AppColors.brand,
            animation: `${pulse} ${typingCycleMs}ms linear infinite`,
            animationDelay: `${typingDotDelayMs(i)}ms`,
          }}
        />
      ))}
    </Box>
  );
}
