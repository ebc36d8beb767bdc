import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, Typography } from '@mui/material';
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppRadius } from '../../../../theme/app-radius.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../../theme/app-theme.tsx';
import { showBottomSheet, type CloseModal } from '../../../../toolkit/modal-host.tsx';
import { useViewportWidth } from '../../../../toolkit/use-viewport-width.ts';
import { PremiumTopBar } from '../../../../widgets/premium-top-bar.tsx';
import { CatalogCoverImage } from './catalog-cover-image.tsx';
import { ExploreSearchFilterRow } from '../../../../widgets/explore-search-filter-row.tsx';
import { SheetHandle } from '../../../../widgets/sheet-handle.tsx';

export interface MenuSelectionItem {
  readonly name: string;
  readonly imagePath: string;
  readonly description: string;
  readonly detail: string;
  readonly filterValues: ReadonlyMap<string, readonly string[]>;
  readonly variants: readonly ReadonlyMap<string, string>[];
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

export function menuItemSubtitle(item: MenuSelectionItem): string {
  return [...item.filterValues.values()].flat().join(' • ');
}

export type MenuSort = 'Recommended' | 'Name: A–Z' | 'Name: Z–A';
export const menuSorts: readonly MenuSort[] = ['Recommended', 'Name: A–Z', 'Name: Z–A'];

export function pluralUnit(unit: string): string {
  return unit === 'dish' ? 'dishes' : `${unit}s`;
}

export function unitFor(count: number, unit: string): string {
  return count === 1 ? unit : pluralUnit(unit);
}

export interface MenuViewState {
  query: string;
  filters: ReadonlyMap<string, string>;
  selectedOnly: boolean;
  sort: MenuSort;
}

/** The items shown for a state, from the whole list every time. */
export function visibleMenuItems(
  items: readonly MenuSelectionItem[],
  selection: ReadonlySet<string>,
  state: MenuViewState,
): MenuSelectionItem[] {
  const query = state.query.trim().toLowerCase();
  const chosen = [...state.filters].filter(([, value]) => value !== 'All');
  const shown = items.filter((item) => {
    if (state.selectedOnly && !selection.has(item.name)) return false;
    const passes =
      item.variants.length === 0
        ? chosen.every(([filter, value]) => item.filterValues.get(filter)?.includes(value) ?? false)
        : item.variants.some((variant) =>
            chosen.every(([filter, value]) => variant.get(filter) === value),
          );
    if (!passes) return false;
    if (query === '') return true;
    return [item.name, menuItemSubtitle(item), item.detail].join(' ').toLowerCase().includes(query);
  });
  // Plain code-unit order, as the default comparison gives.
  const byName = (a: MenuSelectionItem, b: MenuSelectionItem) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  if (state.sort === 'Name: A–Z') shown.sort(byName);
  if (state.sort === 'Name: Z–A') shown.sort((a, b) => byName(b, a));
  return shown;
}

export function hasMenuFilters(state: MenuViewState): boolean {
  return (
    [...state.filters.values()].some((value) => value !== 'All') ||
    state.selectedOnly ||
    state.sort !== 'Recommended'
  );
}

export interface MenuSelectionViewProps {
  title: string;
  unitLabel: string;
  serviceNote: string;
  items: readonly MenuSelectionItem[];
  filters: ReadonlyMap<string, readonly string[]>;
  initialSelection: ReadonlySet<string>;
  icon: ReactNode;
  onDone: (selection: Set<string>, filters: Map<string, string>) => void;
}

const chipSx = (selected: boolean) => ({
  fontSize: 12,
  borderRadius: `${AppRadius.button}px`,
  border: `1px solid ${selected ? AppColors.brand : AppColors.hairline}`,
  bgcolor: selected ? AppColors.blush : AppColors.white,
  color: selected ? AppColors.brand : AppColors.ink,
  '&:hover': { bgcolor: selected ? AppColors.blush : AppColors.white },
});

/** A titled row of choice chips; tapping any chip, the chosen one too, reports it. */
export function FilterChipGroup({
  title,
  value,
  options,
  onPicked,
}: {
  title: string;
  value: string;
  options: readonly string[];
  onPicked: (option: string) => void;
}) {
  return (
    <Box role="group" aria-label={title} sx={{ mb: 2 }}>
      <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 15, mb: 1 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {options.map((option) => (
          <Chip
            key={option}
            label={option}
            aria-pressed={option === value}
            onClick={() => onPicked(option)}
            sx={chipSx(option === value)}
          />
        ))}
      </Box>
    </Box>
  );
}

function MenuFilterSheet({
  filters,
  initial,
  close,
}: {
  filters: ReadonlyMap<string, readonly string[]>;
  initial: MenuViewState;
  close: CloseModal<MenuViewState>;
}) {
  const [draft, setDraft] = useState(initial);
  return (
    <Box sx={{ p: 2.5, height: '78vh', overflowY: 'auto' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, flex: 1 }}>
          Filters
        </Typography>
        <Button
          onClick={() =>
            setDraft({ ...draft, filters: new Map(), selectedOnly: false, sort: 'Recommended' })
          }
        >
          Reset
        </Button>
      </Box>
      {[...filters].map(([name, values]) => (
        <FilterChipGroup
          key={name}
          title={name}
          value={draft.filters.get(name) ?? 'All'}
          options={['All', ...values]}
          onPicked={(option) =>
            setDraft({ ...draft, filters: new Map(draft.filters).set(name, option) })
          }
        />
      ))}
      <FilterChipGroup
        title="Selection"
        value={draft.selectedOnly ? 'Selected only' : 'All items'}
        options={['All items', 'Selected only']}
        onPicked={(option) => setDraft({ ...draft, selectedOnly: option === 'Selected only' })}
      />
      <FilterChipGroup
        title="Sort by"
        value={draft.sort}
        options={menuSorts}
        onPicked={(option) => setDraft({ ...draft, sort: option as MenuSort })}
      />
      <Button variant="contained" sx={AppTheme.primaryButtonStyle} onClick={() => close(draft)}>
        Apply Filters
      </Button>
    </Box>
  );
}

/** The multi-select catalogue page behind the chef and bartender pickers. */
export function MenuSelectionView({
  title,
  unitLabel,
  serviceNote,
  items,
  filters,
  initialSelection,
  icon,
  onDone,
}: MenuSelectionViewProps) {
  const [selection, setSelection] = useState(() => new Set(initialSelection));
  const [state, setState] = useState<MenuViewState>({
    query: '',
    filters: new Map(),
    selectedOnly: false,
    sort: 'Recommended',
  });
  const columns = useViewportWidth() >= 600 ? 3 : 2;
  const units = pluralUnit(unitLabel);
  const visible = visibleMenuItems(items, selection, state);
  const active = hasMenuFilters(state);

  const toggle = (name: string) =>
    setSelection((current) => {
      const next = new Set(current);
      if (!next.delete(name)) next.add(name);
      return next;
    });

  const blurSearch = () => (document.activeElement as HTMLElement | null)?.blur?.();

  const openFilters = async () => {
    blurSearch();
    const applied = await showBottomSheet<MenuViewState>((close) => (
      <MenuFilterSheet filters={filters} initial={state} close={close} />
    ));
    if (applied) setState((current) => ({ ...applied, query: current.query }));
  };

  const openDetails = (item: MenuSelectionItem) => {
    blurSearch();
    void showBottomSheet<void>((close) => (
      <Box sx={{ p: 2.5 }}>
        <Box sx={{ height: 220, borderRadius: '16px', overflow: 'hidden', mb: 2 }}>
          <MenuImage path={item.imagePath} icon={icon} />
        </Box>
        <Typography component="h2" sx={AppTextStyles.sectionTitle}>
          {item.name}
        </Typography>
        <Typography sx={AppTextStyles.cardMeta}>{menuItemSubtitle(item)}</Typography>
        <Typography sx={{ my: 1 }}>{item.description}</Typography>
        {item.detail !== '' && (
          <>
            <Typography sx={AppTextStyles.cardTitle}>Ingredients</Typography>
            <Typography sx={{ mb: 1 }}>{item.detail}</Typography>
          </>
        )}
        <Typography sx={AppTextStyles.cardTitle}>Service information</Typography>
        <Typography sx={{ mb: 2 }}>{serviceNote}</Typography>
        <Button
          variant="contained"
          sx={AppTheme.primaryButtonStyle}
          onClick={() => {
            toggle(item.name);
            close();
          }}
        >
          {selection.has(item.name) ? 'Remove from selection' : `Select ${unitLabel}`}
        </Button>
      </Box>
    ));
  };

  const clear = () =>
    setState({ query: '', filters: new Map(), selectedOnly: false, sort: 'Recommended' });

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ p: 2, flex: 1 }}>
        <PremiumTopBar title={title} />
        <Typography sx={{ ...AppTextStyles.cardMeta, my: 1.5 }}>
          {`Choose ${units} for your event. Select from any category.`}
        </Typography>
        <ExploreSearchFilterRow
          value={state.query}
          hintText={`Search ${units}...`}
          onChanged={(query) => setState((current) => ({ ...current, query }))}
          onFilter={() => void openFilters()}
          hasActiveFilters={active}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', my: 1.5, minHeight: 36 }}>
          <Typography sx={{ ...AppTextStyles.cardTitle, flex: 1 }}>
            {`${visible.length} ${unitFor(visible.length, unitLabel)}`}
          </Typography>
          {(active || state.query.trim() !== '') && <Button onClick={clear}>Clear all</Button>}
        </Box>
        {visible.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: AppColors.greyText, mt: 6 }}>
            {items.length > 0
              ? `No ${units} match your search or filters. Try changing them or tap Clear all.`
              : `No ${units} are available right now.`}
          </Typography>
        ) : (
          <Box
            role="list"
            sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: '10px' }}
          >
            {visible.map((item) => {
              const selected = selection.has(item.name);
              return (
                <Box
                  key={item.name}
                  role="listitem"
                  aria-label={item.name}
                  aria-selected={selected}
                  sx={{
                    minHeight: 270,
                    borderRadius: '16px',
                    overflow: 'hidden',
                    bgcolor: selected ? '#FFEEF5' : AppColors.white,
                    border: selected ? `2px solid ${AppColors.brand}` : '1px solid #DDE2EA',
                    transition: 'all 200ms',
                    display: 'flex',
                    flexDirection: 'column',
                  }}
                >
                  <Box
                    component="button"
                    type="button"
                    aria-label={`View ${item.name} details`}
                    data-key={`details-${item.name}`}
                    onClick={() => openDetails(item)}
                    sx={{ height: 140, p: 0, border: 0, cursor: 'pointer', display: 'block' }}
                  >
                    <MenuImage path={item.imagePath} icon={icon} />
                  </Box>
                  <Box sx={{ p: 1.25, display: 'flex', flexDirection: 'column', flex: 1 }}>
                    <Typography
                      sx={{
                        ...twoLines,
                        fontWeight: 700,
                        fontSize: 15,
                        lineHeight: 1.25,
                        color: AppColors.darkText,
                      }}
                    >
                      {item.name}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 11, color: AppColors.greyText }}>
                      {menuItemSubtitle(item)}
                    </Typography>
                    <Box sx={{ flex: 1 }} />
                    <Button
                      variant="outlined"
                      data-key={`select-${item.name}`}
                      aria-label={`${selected ? 'Selected' : 'Select'} ${item.name}`}
                      startIcon={
                        selected ? <CheckCircleRoundedIcon /> : <AddCircleOutlineRoundedIcon />
                      }
                      onClick={() => toggle(item.name)}
                      sx={{ mt: 1 }}
                    >
                      {selected ? 'Selected' : 'Select'}
                    </Button>
                  </Box>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          bgcolor: AppColors.white,
          p: 2,
          pb: 'max(16px, env(safe-area-inset-bottom))',
          boxShadow: '0 -4px 16px rgba(9,10,61,0.06)',
        }}
      >
        <Typography sx={AppTextStyles.cardTitle}>
          {`${selection.size} ${unitFor(selection.size, unitLabel)} selected`}
        </Typography>
        {selection.size > 0 && (
          <Box
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 48, alignItems: 'center' }}
          >
            {[...selection].map((name) => (
              <Chip key={name} label={name} onDelete={() => toggle(name)} />
            ))}
          </Box>
        )}
        <Button
          variant="contained"
          sx={{ ...AppTheme.primaryButtonStyle, mt: 1 }}
          onClick={() => onDone(new Set(selection), new Map(state.filters))}
        >
          Save Selection
        </Button>
      </Box>
    </Box>
  );
}

function MenuImage({ path, icon }: { path: string; icon: ReactNode }) {
  return (
    <CatalogCoverImage
      path={path}
      placeholder={
        <Box
          sx={{
            width: '100%',
            height: '100%',
            bgcolor: '#FFEEF5',
            color: AppColors.brand,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 40 },
          }}
        >
          {icon}
        </Box>
      }
    />
  );
}
