import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box } from '@mui/material';
import { SheetHandle } from '../widgets/sheet-handle.tsx';

export interface DraggableSheetProps {
  /** Heights as fractions of the screen height. */
  initial: number;
  min: number;
  max: number;
  children: ReactNode;
}

/** A bottom sheet's body whose height follows a drag on its handle, within its limits. */
export function DraggableSheet({ initial, min, max, children }: DraggableSheetProps) {
  const [fraction, setFraction] = useState(initial);
  const start = useRef<{ y: number; fraction: number } | null>(null);
  const clamp = (value: number) => Math.min(max, Math.max(min, value));

  const onTouchStart = (event: TouchEvent) => {
    start.current = { y: event.touches[0].clientY, fraction };
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!start.current) return;
    const moved = (start.current.y - event.touches[0].clientY) / window.innerHeight;
    setFraction(clamp(start.current.fraction + moved));
  };
  const onTouchEnd = () => {
    start.current = null;
  };

  return (
    <Box
      data-testid="draggable-sheet"
      data-fraction={fraction}
      sx={{ height: `${fraction * 100}dvh`, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{ pt: '10px', pb: '2px', touchAction: 'none', flex: 'none' }}
      >
        <SheetHandle />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
