import type { ReactNode } from 'react';
import { Box, Checkbox } from '@mui/material';

export function AuthCheckboxRow({
  checked,
  onChange,
  label,
  alignItems = 'center',
  labelTopSpace = 0,
  checkboxLabel,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: ReactNode;
  alignItems?: 'center' | 'flex-start';
  labelTopSpace?: number;
  /** The checkbox's accessible name when the label holds links. */
  checkboxLabel?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems, gap: '8px' }}>
      <Checkbox
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': checkboxLabel } }}
        sx={{ width: 24, height: 24, p: 0, flex: 'none' }}
      />
      <Box sx={{ flex: 1, minWidth: 0, pt: `${labelTopSpace}px` }}>{label}</Box>
    </Box>
  );
}
