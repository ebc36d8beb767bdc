import { useRef, useState } from 'react';
import { Box, IconButton, InputBase, Popover, Typography } from '@mui/material';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { filterEventTypes } from '../../screens/book-staff-form-rules.ts';

/** The event type field and its searchable floating list. */
export function EventTypeDropdown({
  value,
  options,
  onChanged,
}: {
  value: string;
  options: readonly string[];
  onChanged: (type: string) => void;
}) {
  const anchor = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const offered = filterEventTypes(query, options);
  const toggle = () => {
    if (!open) setQuery('');
    setOpen(!open);
  };
  return (
    <>
      <Box
        ref={anchor}
        role="button"
        tabIndex={0}
        aria-label="Event Type"
        aria-expanded={open}
        onClick={toggle}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') toggle();
        }}
        sx={{
          bgcolor: '#F7F8FA',
          borderRadius: '16px',
          minHeight: 64,
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          cursor: 'pointer',
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: '10px',
            bgcolor: 'rgba(228,20,95,0.08)',
            color: AppColors.brand,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <EventRoundedIcon sx={{ fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...AppTextStyles.fieldLabel, fontWeight: 700, fontSize: 11 }}>
            Event Type
          </Typography>
          <Typography noWrap sx={AppTextStyles.field}>
            {value || 'Event Type'}
          </Typography>
        </Box>
        <IconButton size="small" tabIndex={-1} aria-hidden>
          {open ? <KeyboardArrowUpRoundedIcon /> : <KeyboardArrowDownRoundedIcon />}
        </IconButton>
      </Box>
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: -6, horizontal: 'left' }}
        slotProps={{
          paper: {
            sx: {
              width: anchor.current?.offsetWidth,
              maxHeight: 330,
              borderRadius: '16px',
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1.5,
            borderBottom: `1px solid ${AppColors.hairline}`,
          }}
        >
          <SearchRoundedIcon sx={{ color: AppColors.brand }} />
          <InputBase
            autoFocus
            fullWidth
            value={query}
            placeholder="Search event type"
            onChange={(event) => setQuery(event.target.value)}
            inputProps={{ 'aria-label': 'Search event type' }}
          />
        </Box>
        <Box role="listbox" aria-label="Event types" sx={{ overflowY: 'auto' }}>
          {offered.length === 0 ? (
            <Typography sx={{ p: 2, color: AppColors.greyText }}>No event type found</Typography>
          ) : (
            offered.map((type) => {
              const chosen = type === value;
              return (
                <Box
                  key={type}
                  role="option"
                  aria-selected={chosen}
                  onClick={() => {
                    onChanged(type);
                    setOpen(false);
                  }}
                  sx={{
                    px: 2,
                    py: 1.25,
                    display: 'flex',
                    alignItems: 'center',
                    cursor: 'pointer',
                    fontWeight: chosen ? 700 : 500,
                    color: chosen ? AppColors.brand : AppColors.darkText,
                    '&:hover': { bgcolor: '#F7F8FA' },
                  }}
                >
                  <Box sx={{ flex: 1 }}>{type}</Box>
                  {chosen && <CheckRoundedIcon fontSize="small" />}
                </Box>
              );
            })
          )}
        </Box>
      </Popover>
    </>
  );
}
