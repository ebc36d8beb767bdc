import { readWholeNumber } from '../../../core/row-values.ts';
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import BadgeRoundedIcon from '@mui/icons-material/BadgeRounded';
import BookmarkRoundedIcon from '@mui/icons-material/BookmarkRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import MapRoundedIcon from '@mui/icons-material/MapRounded';
import MyLocationRoundedIcon from '@mui/icons-material/MyLocationRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import { fallbackImageForStaffType } from '../../../core/catalog-images.ts';
import {
  formatDisplayDate,
  formatDisplayTime,
  parseDisplayTimeOfDay,
  type TimeOfDay,
} from '../../../core/date-time-format.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { CatalogService } from '../../../core/services/catalog-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showDatePicker, showTimePicker } from '../../../toolkit/date-time-pickers.tsx';
import { showBottomSheet } from '../../../toolkit/modal-host.tsx';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import type { BookingRequestDraft } from '../../booking_core/models/booking-request-draft.ts';
import type { BookingSelectionResult } from '../../booking_core/models/booking-selection-result.ts';
import type { RecommendedStaffItem } from '../../booking_core/models/recommended-staff-item.ts';
import type { SelectedStaffItem } from '../../booking_core/models/selected-staff-item.ts';
import type { ChefMenuCatalog } from '../../booking/models/chef-menu-catalog.ts';
import type { DecorationPackage } from '../../booking/models/decoration-package.ts';
import {
  addressPrefillFromMap,
  bookableCounts,
  buildDraft,
  builtInStaffCatalog,
  changeStaffCount,
  continueValidationMessage,
  countsAfterGuestChange,
  customerFirstName,
  drinksFromMenu,
  editedDraft,
  eventTypes,
  generatedEventName,
  isGeneratedEventName,
  isSimpleStaffBooking,
  overlayStaffCatalog,
  selectedStaffItems,
  startEventType,
  startStaffCounts,
  visibleStaffCatalog,
  type MenuChoices,
} from '../../booking/screens/book-staff-form-rules.ts';
import type { BookingEntryFlow } from '../../booking/screens/booking-entry-flow.ts';
import type { ChefMenuResult } from '../../booking/screens/chef-menu-selection-screen.tsx';
import {
  BartenderMenuSelectionScreen,
  BookingSummaryScreen,
  ChefMenuSelectionScreen,
  DecorationSelectionScreen,
} from '../../booking/entry.tsx';
import {
  BookField,
  BookSection,
  BookStaffHeader,
  BookingBottomAction,
  LockedBookValue,
  NotesField,
  StaffRequirementsSection,
} from '../../booking/widgets/form/book-form-parts.tsx';
import { EventTypeDropdown } from '../../booking/widgets/form/event-type-dropdown.tsx';
import { showImportantNotesSheet } from '../../booking/widgets/form/important-notes-sheet.tsx';
import type { PickedMapLocation } from '../../location/models/picked-map-location.ts';
import { OsmMapPickerScreen } from '../../location/entry.tsx';
import type { CustomerAddress } from '../../profile/models/customer-address.ts';
import {
  AddEditAddressScreen,
  MyAddressesScreen,
  preloadAddEditAddressScreen,
} from '../../profile/entry.tsx';
import { StaffDetailScreen } from '../../staff/entry.tsx';
import {
  formatAddressDisplay,
  formatAddressForBooking,
} from '../../profile/models/customer-address.ts';

export interface BookStaffScreenProps {
  /** With a request the screen is the summary's selection editor and pops a `BookingSelectionResult`. */
  draft?: BookingRequestDraft;
  /** Lines whose staff types replace the catalogue entries of their category. */
  initialItems?: readonly SelectedStaffItem[];
  bookingFlow: BookingEntryFlow;
  initialEventName?: string;
  initialEventType?: string;
  initialStaffCounts?: ReadonlyMap<string, number>;
}

interface FormState {
  eventName: string;
  eventType: string;
  dateText: string;
  eventDate: Date;
  startText: string;
  endText: string;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  locationText: string;
  bookingLocation?: string;
  guestText: string;
  notes: string;
  foodType: string;
  cuisine: string;
  dishes: Set<string>;
  drinks: Set<string>;
  decoration?: DecorationPackage;
  counts: Map<string, number>;
  catalog: Map<string, RecommendedStaffItem>;
  chefCatalog?: ChefMenuCatalog;
  notesAcknowledged: boolean;
}

function restoreSelection(state: FormState, draft: BookingRequestDraft): FormState {
  return {
    ...state,
    counts: new Map(draft.staffCounts),
    decoration: draft.decorationPackage,
    foodType: draft.foodType ?? state.foodType,
    cuisine: draft.cuisine ?? state.cuisine,
    dishes: new Set(draft.dishes),
    drinks: drinksFromMenu(draft.bartenderMenu),
  };
}

function initialState(props: BookStaffScreenProps): FormState {
  const eventType = startEventType(
    props.bookingFlow,
    props.initialEventType,
    props.initialStaffCounts,
  );
  const firstName = customerFirstName(AuthService.currentUser);
  const eventDate = new Date(Date.now() + 86_400_000);
  let state: FormState = {
    eventName: generatedEventName(firstName, eventType),
    eventType,
    dateText: formatDisplayDate(eventDate),
    eventDate,
    startText: '06:00 PM',
    endText: '08:00 PM',
    startTime: { hours: 18, minutes: 0 },
    endTime: { hours: 20, minutes: 0 },
    locationText: '',
    guestText: '',
    notes: '',
    foodType: 'Veg',
    cuisine: 'North Indian Cuisine',
    dishes: new Set(),
    drinks: new Set(),
    counts: startStaffCounts(props.bookingFlow, props.initialStaffCounts),
    catalog: builtInStaffCatalog(),
    notesAcknowledged: false,
  };
  const givenName = props.initialEventName?.trim();
  if (givenName) state.eventName = givenName;
  if (props.draft) state = restoreSelection(state, props.draft);
  for (const item of props.initialItems ?? []) {
    if (!item.decorationPackage) state.catalog.set(item.staff.category, item.staff);
  }
  return state;
}

const countOf = (counts: ReadonlyMap<string, number>, key: string) => counts.get(key) ?? 0;

const decoratorCount = (counts: ReadonlyMap<string, number>) =>
  [...counts].reduce(
    (sum, [key, count]) => (key.toLowerCase() === 'decorator' ? sum + count : sum),
    0,
  );

function choicesOf(state: FormState): MenuChoices {
  return {
    foodType: state.foodType,
    cuisine: state.cuisine,
    dishes: state.dishes,
    drinks: state.drinks,
    decoration: state.decoration,
  };
}

function logBackground(what: string, error: unknown) {
  console.debug(`Utsavly ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The booking request form; also the booking summary's selection editor. */
export function BookStaffScreen(props: BookStaffScreenProps) {
  const navigator = useNavigator();
  const route = usePageRoute();
  const alive = useAlive();
  const compact = useViewportWidth() < compactScreenWidth;
  const flow = props.bookingFlow;
  const simple = isSimpleStaffBooking(flow, props.initialStaffCounts);
  const shape = {
    flow,
    simpleType: simple ? [...props.initialStaffCounts!.keys()][0] : undefined,
  };
  const editor = props.draft !== undefined;

  const [form, setForm] = useState(() => initialState(props));
  const formRef = useRef(form);
  const update = (change: (state: FormState) => FormState) => {
    formRef.current = change(formRef.current);
    setForm(formRef.current);
  };
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const continuingRef = useRef(false);
  const pickerOpen = useRef({ chef: false, bartender: false, decoration: false });

  const loadChefMenuCatalog = async (): Promise<boolean> => {
    try {
      const catalog = await CatalogService.fetchChefMenuCatalog();
      if (!alive()) return false;
      update((state) => {
        const foodType =
          !catalog.foodTypeByName(state.foodType) && catalog.foodTypes.length > 0
            ? catalog.foodTypes[0].name
            : state.foodType;
        const cuisine =
          !catalog.cuisineByName(state.cuisine) && catalog.cuisines.length > 0
            ? catalog.cuisines[0].name
            : state.cuisine;
        const known = catalog.allItemNames;
        const dishes = new Set([...state.dishes].filter((dish) => known.has(dish)));
        return { ...state, chefCatalog: catalog, foodType, cuisine, dishes };
      });
      return true;
    } catch (error) {
      logBackground('chef menu catalogue load failed', error);
      return false;
    }
  };

  useEffect(() => {
    void (async () => {
      try {
        const catalog = overlayStaffCatalog(await CatalogService.fetchServices());
        if (catalog && alive()) update((state) => ({ ...state, catalog }));
      } catch (error) {
        logBackground('staff catalogue load failed', error);
      }
    })();
    void loadChefMenuCatalog();
    // The two loads run once, when the form is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const firstName = () => customerFirstName(AuthService.currentUser);

  const currentDraft = (): BookingRequestDraft => {
    const state = formRef.current;
    const counts = bookableCounts(state.catalog, state.counts, shape);
    if (props.draft) return editedDraft(props.draft, counts, choicesOf(state));
    return buildDraft(
      {
        eventName: state.eventName.trim(),
        eventType: state.eventType,
        eventDate: state.eventDate,
        startTime: state.startTime,
        endTime: state.endTime,
        location: state.bookingLocation ?? state.locationText.trim(),
        guestCount: readWholeNumber(state.guestText) ?? 1,
        notes: state.notes,
      },
      counts,
      choicesOf(state),
    );
  };

  const withPicker = async <T,>(
    key: keyof typeof pickerOpen.current,
    open: () => Promise<T | undefined>,
    apply: (result: T) => void,
  ) => {
    if (pickerOpen.current[key]) return;
    pickerOpen.current[key] = true;
    try {
      const result = await open();
      if (result !== undefined && alive()) apply(result);
    } finally {
      pickerOpen.current[key] = false;
    }
  };

  const chooseChefMenu = () => {
    const state = formRef.current;
    const catalog = state.chefCatalog;
    if (!catalog) return Promise.resolve();
    return withPicker<ChefMenuResult>(
      'chef',
      () =>
        navigator.push<ChefMenuResult>(
          <ChefMenuSelectionScreen
            catalog={catalog}
            currentFoodType={state.foodType}
            currentCuisine={state.cuisine}
            selectedDishes={state.dishes}
            onFoodTypeChanged={(foodType) => alive() && update((s) => ({ ...s, foodType }))}
            onCuisineChanged={(cuisine) => alive() && update((s) => ({ ...s, cuisine }))}
          />,
        ),
      (result) =>
        update((s) => ({
          ...s,
          foodType: result.foodType,
          cuisine: result.category,
          dishes: new Set(result.items),
        })),
    );
  };

  const chooseBartenderMenu = () =>
    withPicker<Set<string>>(
      'bartender',
      () =>
        navigator.push<Set<string>>(
          <BartenderMenuSelectionScreen selectedDrinks={formRef.current.drinks} />,
        ),
      (drinks) => update((s) => ({ ...s, drinks: new Set(drinks) })),
    );

  const chooseDecoration = () =>
    withPicker<DecorationPackage>(
      'decoration',
      () =>
        navigator.push<DecorationPackage>(
          <DecorationSelectionScreen
            request={currentDraft()}
            currentPackage={formRef.current.decoration}
            loadPackages={() => CatalogService.fetchDecorations()}
          />,
        ),
      (pkg) =>
        update((s) => {
          const counts = new Map(s.counts);
          counts.set('Decorator', 1);
          return { ...s, decoration: pkg, counts };
        }),
    );

  /** Opens the pickers for what is still missing; false when one came back without it. */
  const completeChoices = async (): Promise<boolean> => {
    let state = formRef.current;
    let counts = bookableCounts(state.catalog, state.counts, shape);
    if (countOf(counts, 'Chef') >= 1 && state.dishes.size === 0) {
      // Without a catalogue the picker cannot open: load it again rather than end silently.
      if (!state.chefCatalog && !(await loadChefMenuCatalog())) {
        if (alive()) showSnackBar("Couldn't load the chef menu. Please try again.");
        return false;
      }
      if (!alive()) return false;
      await chooseChefMenu();
      if (!alive() || formRef.current.dishes.size === 0) return false;
    }
    state = formRef.current;
    counts = bookableCounts(state.catalog, state.counts, shape);
    if (countOf(counts, 'Bartender') >= 1 && state.drinks.size === 0) {
      await chooseBartenderMenu();
      if (!alive() || formRef.current.drinks.size === 0) return false;
    }
    state = formRef.current;
    counts = bookableCounts(state.catalog, state.counts, shape);
    if (decoratorCount(counts) > 0 && !state.decoration) {
      await chooseDecoration();
      if (!alive() || !formRef.current.decoration) return false;
    }
    return true;
  };

  const findStaff = async () => {
    if (continuingRef.current) return;
    continuingRef.current = true;
    let summaryOpen = false;
    try {
      const state = formRef.current;
      const counts = bookableCounts(state.catalog, state.counts, shape);
      const guestCount = simple ? 1 : readWholeNumber(state.guestText);
      const message = continueValidationMessage({
        eventName: state.eventName,
        eventType: state.eventType,
        dateText: state.dateText,
        eventDate: state.eventDate,
        startText: state.startText,
        startTime: state.startTime,
        endText: state.endText,
        shownLocation: state.locationText,
        bookingLocation: state.bookingLocation,
        guestCount,
        simple,
        flow,
        counts,
        today: new Date(),
      });
      if (message) {
        showSnackBar(message);
        return;
      }
      if (!(await completeChoices())) return;
      const chosen = bookableCounts(formRef.current.catalog, formRef.current.counts, shape);
      const chef = countOf(chosen, 'Chef') >= 1;
      const bartender = countOf(chosen, 'Bartender') >= 1;
      const dj = countOf(chosen, 'DJ') >= 1;
      if (!formRef.current.notesAcknowledged && (chef || bartender || dj)) {
        const accepted = await showImportantNotesSheet({ chef, bartender, dj });
        if (!alive() || !accepted) return;
        update((s) => ({ ...s, notesAcknowledged: true }));
      }
      const latest = formRef.current;
      const draft = buildDraft(
        {
          eventName: latest.eventName.trim(),
          eventType: latest.eventType.trim(),
          eventDate: latest.eventDate,
          startTime: latest.startTime,
          endTime: latest.endTime,
          location: (latest.bookingLocation ?? latest.locationText).trim(),
          guestCount: guestCount!,
          notes: latest.notes,
        },
        chosen,
        choicesOf(latest),
      );
      const items = selectedStaffItems(draft, latest.catalog, flow);
      if (!alive()) return;
      summaryOpen = true;
      // Stays blocked while the summary is open, so a double click pushes one summary.
      void navigator
        .push(
          <BookingSummaryScreen
            draft={draft}
            items={items}
            onSelectionChanged={(result: BookingSelectionResult) => {
              if (alive()) update((s) => restoreSelection(s, result.draft));
            }}
          />,
        )
        .finally(() => {
          continuingRef.current = false;
        });
    } finally {
      if (!summaryOpen) continuingRef.current = false;
    }
  };

  const saveSelection = async () => {
    if (savingRef.current || !props.draft) return;
    if (formRef.current.counts.size === 0) {
      showSnackBar('Please select at least one staff type.');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      if (!(await completeChoices()) || !alive()) return;
      const state = formRef.current;
      const counts = bookableCounts(state.catalog, state.counts, shape);
      const draft = editedDraft(props.draft, counts, choicesOf(state));
      const items = selectedStaffItems(draft, state.catalog, flow);
      route?.pop({ draft, items } satisfies BookingSelectionResult);
    } finally {
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  const changeCount = (category: string, delta: number) => {
    if (savingRef.current) return;
    update((state) => {
      const change = changeStaffCount(state.counts, category, delta);
      return {
        ...state,
        counts: change.counts,
        decoration: change.dropDecoration ? undefined : state.decoration,
        dishes: change.clearDishes ? new Set() : state.dishes,
        drinks: change.clearDrinks ? new Set() : state.drinks,
      };
    });
  };

  const openStaffTypeDetail = (staff: RecommendedStaffItem) => {
    const count = Math.max(formRef.current.counts.get(staff.category) ?? 0, 1);
    void navigator.push(
      <StaffDetailScreen
        staffType={staff.category}
        title={staff.title}
        subtitle={staff.details}
        rating={staff.rating}
        reviewsLabel={String(Math.trunc(staff.reviewCount))}
        priceLabel={`Rs. ${staff.basePrice}`}
        tags={[staff.category, ...(staff.verified ? ['Verified'] : []), 'Event Ready']}
        icon={staff.icon}
        accentColor={staff.color}
        isFavourite
        fallbackImageUrl={fallbackImageForStaffType(staff.category).url}
        staffCounts={new Map([[staff.category, count]])}
        bookingFlow="staff"
        showBookingBar
      />,
    );
  };

  const selectEventDate = async () => {
    const today = new Date();
    const picked = await showDatePicker({
      initialDate: today,
      firstDate: today,
      lastDate: new Date(today.getFullYear() + 3, 11, 31),
    });
    if (!picked || !alive()) return;
    update((s) => ({ ...s, eventDate: picked, dateText: formatDisplayDate(picked) }));
  };

  const selectTime = async (field: 'start' | 'end') => {
    const text = field === 'start' ? formRef.current.startText : formRef.current.endText;
    const now = new Date();
    const parsed = parseDisplayTimeOfDay(text) ?? {
      hours: now.getHours(),
      minutes: now.getMinutes(),
    };
    const picked = await showTimePicker({
      initialTime: { hour: parsed.hours, minute: parsed.minutes },
    });
    if (!picked || !alive()) return;
    const time = { hours: picked.hour, minutes: picked.minute };
    const shown = formatDisplayTime(time.hours, time.minutes);
    update((s) =>
      field === 'start'
        ? { ...s, startTime: time, startText: shown }
        : { ...s, endTime: time, endText: shown },
    );
  };

  const applyAddress = (address: CustomerAddress) =>
    update((s) => ({
      ...s,
      locationText: formatAddressDisplay(address),
      bookingLocation: formatAddressForBooking(address),
    }));

  const selectLocation = async () => {
    const choice = await showBottomSheet<'saved' | 'osm'>((close) => (
      <List sx={{ bgcolor: AppColors.white, py: 2 }}>
        <ListItemButton onClick={() => close('saved')}>
          <ListItemIcon>
            <BookmarkRoundedIcon sx={{ color: AppColors.brand }} />
          </ListItemIcon>
          <ListItemText primary="Saved address" secondary="Choose from your saved addresses" />
        </ListItemButton>
        <ListItemButton onClick={() => close('osm')}>
          <ListItemIcon>
            <MapRoundedIcon sx={{ color: AppColors.brand }} />
          </ListItemIcon>
          <ListItemText primary="Maps" secondary="Free map pin selection" />
        </ListItemButton>
      </List>
    ));
    if (!choice || !alive()) return;
    if (choice === 'saved') {
      const address = await navigator.push<CustomerAddress>(<MyAddressesScreen selectMode />);
      if (address && alive()) applyAddress(address);
      return;
    }
    // The editor that follows the map comes while the customer places the pin.
    void preloadAddEditAddressScreen().catch(() => {});
    const pick = await navigator.push<PickedMapLocation>(<OsmMapPickerScreen />);
    if (!pick || !alive()) return;
    const saved = await navigator.push<CustomerAddress>(
      <AddEditAddressScreen prefill={addressPrefillFromMap(pick, AuthService.currentUser)} />,
    );
    if (saved && alive()) applyAddress(saved);
  };

  const changeEventType = (type: string) =>
    update((s) => {
      const name = firstName();
      return {
        ...s,
        eventType: type,
        eventName: isGeneratedEventName(s.eventName, name)
          ? generatedEventName(name, type)
          : s.eventName,
      };
    });

  const changeGuests = (guestText: string) =>
    update((s) =>
      flow === 'service'
        ? { ...s, guestText, counts: countsAfterGuestChange(s.counts, guestText) }
        : { ...s, guestText },
    );

  const visible = visibleStaffCatalog(form.catalog, form.counts, shape);

  if (editor) {
    const chef = countOf(form.counts, 'Chef') >= 1;
    const bartender = countOf(form.counts, 'Bartender') >= 1;
    const decorator = countOf(form.counts, 'Decorator') >= 1;
    return (
      <Box
        sx={{ minHeight: '100dvh', bgcolor: '#F7F8FC', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1.5, bgcolor: AppColors.white }}
        >
          <IconButton onClick={() => route?.pop()} aria-label="Back">
            <ArrowBackRoundedIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
            Edit staff / services
          </Typography>
        </Box>
        <Box sx={{ p: 2, flex: 1, overflowY: 'auto' }}>
          <StaffRequirementsSection
            title="Selected Staff / Services"
            staff={visible}
            counts={form.counts}
            onChange={changeCount}
            onDetail={openStaffTypeDetail}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
            {decorator && (
              <Button variant="outlined" disabled={saving} onClick={() => void chooseDecoration()}>
                Change decoration
              </Button>
            )}
            {chef && (
              <Button
                variant="outlined"
                disabled={saving || !form.chefCatalog}
                onClick={() => void chooseChefMenu()}
              >
                Change chef menu
              </Button>
            )}
            {bartender && (
              <Button
                variant="outlined"
                disabled={saving}
                onClick={() => void chooseBartenderMenu()}
              >
                Change bartender menu
              </Button>
            )}
          </Box>
        </Box>
        <Box sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
          <Button
            variant="contained"
            sx={AppTheme.primaryButtonStyle}
            disabled={saving}
            onClick={() => void saveSelection()}
          >
            {saving ? 'Saving...' : 'Save selection'}
          </Button>
        </Box>
      </Box>
    );
  }

  const header =
    flow === 'service'
      ? ['Book Party', "Confirm your event package details and we'll dispatch the right staff mix."]
      : simple
        ? [
            'Request Verified Staff',
            'Tell us the count, date, and location. Utsavly will assign verified staff.',
          ]
        : [
            'Request Staff',
            'Select the staff type you need. Utsavly will assign the best available verified professionals.',
          ];

  const dateField = (label: string) => (
    <BookField
      icon={<CalendarMonthRoundedIcon />}
      label={label}
      value={form.dateText}
      actionIcon={<CalendarMonthRoundedIcon />}
      onTap={() => void selectEventDate()}
    />
  );
  const timeFields = (start: string, end: string) => (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BookField
          icon={<ScheduleRoundedIcon />}
          label={start}
          value={form.startText}
          onTap={() => void selectTime('start')}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BookField
          icon={<ScheduleRoundedIcon />}
          label={end}
          value={form.endText}
          onTap={() => void selectTime('end')}
        />
      </Box>
    </Box>
  );
  const locationField = (
    <BookField
      icon={<LocationOnRoundedIcon />}
      label="Location"
      value={form.locationText}
      actionIcon={<MyLocationRoundedIcon />}
      onTap={() => void selectLocation()}
    />
  );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F7F8FC', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, px: compact ? '14px' : '24px', pt: '14px', pb: '28px' }}>
        <BookStaffHeader compact={compact} title={header[0]} text={header[1]} />
        <Box sx={{ mt: '22px' }}>
          {simple ? (
            <BookSection title="1. Booking Details">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <LockedBookValue
                  icon={<BadgeRoundedIcon />}
                  label="Selected Staff"
                  value={shape.simpleType!}
                />
                {dateField('Date')}
                {timeFields('Start', 'End')}
                {locationField}
              </Box>
            </BookSection>
          ) : (
            <BookSection title="1. Event Details">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <BookField
                  icon={<DescriptionRoundedIcon />}
                  label="Event Name"
                  value={form.eventName}
                  onChange={(eventName) => update((s) => ({ ...s, eventName }))}
                />
                {flow === 'service' ? (
                  <LockedBookValue
                    icon={<CelebrationRoundedIcon />}
                    label="Selected Party"
                    value={form.eventType}
                  />
                ) : (
                  <EventTypeDropdown
                    value={form.eventType}
                    options={eventTypes}
                    onChanged={changeEventType}
                  />
                )}
                {dateField('Event Date')}
                {timeFields('Start Time', 'End Time')}
                {locationField}
                <BookField
                  icon={<GroupsRoundedIcon />}
                  label="Guest Count"
                  value={form.guestText}
                  inputMode="numeric"
                  onChange={changeGuests}
                />
              </Box>
            </BookSection>
          )}
        </Box>
        <Box sx={{ mt: '14px' }}>
          <StaffRequirementsSection
            title={
              simple
                ? '2. Staff Count'
                : flow === 'service'
                  ? '2. Included Staff Mix'
                  : '2. Staff Requirement'
            }
            staff={visible}
            counts={form.counts}
            onChange={changeCount}
            onDetail={openStaffTypeDetail}
          />
        </Box>
        {!simple && (
          <Box sx={{ mt: '14px' }}>
            <BookSection title="Additional Details">
              <NotesField
                value={form.notes}
                onChange={(notes) => update((s) => ({ ...s, notes }))}
              />
            </BookSection>
          </Box>
        )}
      </Box>
      <BookingBottomAction onContinue={() => void findStaff()} />
    </Box>
  );
}
