import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, IconButton, InputBase } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { AppColors } from '../theme/app-colors.ts';
import { AppTextStyles } from '../theme/app-text-styles.ts';
import { usePageRoute, type PageNavigator } from './page-navigator.tsx';
import { addPostFrameCallback } from './post-frame.ts';

export interface SearchPageProps<T> {
  hintText?: string;
  /** One list for suggestions and results; `choose` closes the page with the entry. */
  buildList: (query: string, choose: (entry: T) => void) => ReactNode;
}

/** A full-screen search: a query field with back and clear actions over one list. */
export function SearchPage<T>({ hintText = 'Search', buildList }: SearchPageProps<T>) {
  const route = usePageRoute();
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => addPostFrameCallback(() => field.current?.focus()), []);
  const close = (entry?: T) => route?.pop(entry);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '8px',
          py: '8px',
          borderBottom: `1px solid ${AppColors.hairline}`,
        }}
      >
        <IconButton aria-label="Back" onClick={() => close()}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <InputBase
          inputRef={field}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={hintText}
          inputProps={{ 'aria-label': hintText, type: 'search', enterKeyHint: 'search' }}
          sx={{ flex: 1, ...AppTextStyles.field, fontSize: 16 }}
        />
        {query !== '' && (
          <IconButton aria-label="Clear" onClick={() => setQuery('')}>
            <CloseRoundedIcon />
          </IconButton>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{buildList(query, (entry) => close(entry))}</Box>
    </Box>
  );
}

/** Pushes the search page; resolves with the chosen entry, or none when left by back. */
export function showSearchPage<T>(
  navigator: PageNavigator,
  props: SearchPageProps<T>,
): Promise<T | undefined> {
  return navigator.push<T>(<SearchPage<T> {...props} />);
}
