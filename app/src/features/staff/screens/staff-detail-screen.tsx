import { useState, type ComponentType } from 'react';
import { Box, Button, Chip, IconButton, Typography, type SvgIconProps } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ChairRoundedIcon from '@mui/icons-material/ChairRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CleanHandsRoundedIcon from '@mui/icons-material/CleanHandsRounded';
import CleaningServicesRoundedIcon from '@mui/icons-material/CleaningServicesRounded';
import CountertopsRoundedIcon from '@mui/icons-material/CountertopsRounded';
import EventAvailableRoundedIcon from '@mui/icons-material/EventAvailableRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import FavoriteBorderRoundedIcon from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRoundedIcon from '@mui/icons-material/FavoriteRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import InventoryRoundedIcon from '@mui/icons-material/InventoryRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import LabelOutlinedIcon from '@mui/icons-material/LabelOutlined';
import LocalBarRoundedIcon from '@mui/icons-material/LocalBarRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RateReviewRoundedIcon from '@mui/icons-material/RateReviewRounded';
import RestaurantMenuRoundedIcon from '@mui/icons-material/RestaurantMenuRounded';
import RoomServiceRoundedIcon from '@mui/icons-material/RoomServiceRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import TableBarRoundedIcon from '@mui/icons-material/TableBarRounded';
import TaskAltRoundedIcon from '@mui/icons-material/TaskAltRounded';
import TimerRoundedIcon from '@mui/icons-material/TimerRounded';
import VerifiedRoundedIcon from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRoundedIcon from '@mui/icons-material/VerifiedUserRounded';
import { resolveImageAssetPath } from '../../../core/catalog-images.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar, useSnackBarClearance } from '../../../toolkit/snack-bars.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { AppImage } from '../../../widgets/app-image.tsx';
import type { BookingEntryFlow } from '../../booking/screens/booking-entry-flow.ts';
import { StaffIcon } from '../../../widgets/staff-icon.tsx';
import { BookStaffScreen } from '../../home/entry.tsx';
import { staffProfileContent, suggestedStaffLabel } from '../models/staff-profile-content.ts';
import { ReviewsScreen } from '../../reviews/entry.tsx';

const itemIcons: Record<string, ComponentType<SvgIconProps>> = {
  Chair: ChairRoundedIcon,
  CleanHands: CleanHandsRoundedIcon,
  CleaningServices: CleaningServicesRoundedIcon,
  Countertops: CountertopsRoundedIcon,
  EventAvailable: EventAvailableRoundedIcon,
  Groups: GroupsRoundedIcon,
  Inventory: InventoryRoundedIcon,
  LabelOutlined: LabelOutlinedIcon,
  LocalBar: LocalBarRoundedIcon,
  Person: PersonRoundedIcon,
  RestaurantMenu: RestaurantMenuRoundedIcon,
  RoomService: RoomServiceRoundedIcon,
  Schedule: ScheduleRoundedIcon,
  TableBar: TableBarRoundedIcon,
  TaskAlt: TaskAltRoundedIcon,
  Timer: TimerRoundedIcon,
  VerifiedUser: VerifiedUserRoundedIcon,
};

function ItemIcon({ name }: { name: string }) {
  const Icon = itemIcons[name] ?? TaskAltRoundedIcon;
  return <Icon sx={{ fontSize: 18, color: AppColors.brand }} />;
}

export interface StaffDetailScreenProps {
  staffType: string;
  title: string;
  subtitle: string;
  rating: number;
  reviewsLabel: string;
  priceLabel: string;
  tags: readonly string[];
  /** A Material icon name. */
  icon: string;
  /** 32-bit ARGB. */
  accentColor: number;
  isFavourite: boolean;
  imageUrl?: string;
  assetImage?: string;
  fallbackImageUrl?: string;
  staffCounts: ReadonlyMap<string, number>;
  bookingFlow: BookingEntryFlow;
  showBookingBar: boolean;
}

function ProfileVisual(props: StaffDetailScreenProps & { compact: boolean }) {
  const sources = [
    { kind: 'url' as const, value: props.imageUrl?.trim() ?? '' },
    { kind: 'asset' as const, value: props.assetImage?.trim() ?? '' },
    { kind: 'url' as const, value: props.fallbackImageUrl?.trim() ?? '' },
  ].filter((source) => source.value !== '');
  const [index, setIndex] = useState(0);
  const source = sources[index];
  const next = () => setIndex((current) => current + 1);
  if (!source) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <StaffIcon
          name={props.icon}
          sx={{ fontSize: props.compact ? 92 : 106, color: argb(props.accentColor) }}
        />
      </Box>
    );
  }
  if (source.kind === 'asset') {
    return (
      <AppImage
        key={index}
        path={resolveImageAssetPath(source.value)}
        width="100%"
        height="100%"
        fit="cover"
        alt=""
        errorBuilder={() => {
          queueMicrotask(next);
          return null;
        }}
      />
    );
  }
  return (
    <img
      key={index}
      src={source.value}
      alt=""
      onError={next}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** One staff type, party or corporate event before booking; "Book Now" opens the form. */
export function StaffDetailScreen(props: StaffDetailScreenProps) {
  const footBar = useSnackBarClearance();
  const navigator = useNavigator();
  const route = usePageRoute();
  const width = useViewportWidth();
  const compact = width < compactScreenWidth;
  const [favourite, setFavourite] = useState(props.isFavourite);
  const [expanded, setExpanded] = useState(false);
  const content = staffProfileContent(props);
  const suggested = suggestedStaffLabel(props.staffCounts);
  const rating = props.rating.toFixed(1);
  const contact = props.priceLabel.toLowerCase().includes('contact');
  const card = { ...premiumCardDecoration(24), p: 2.5, mb: 2 };

  const bookNow = () =>
    void navigator.push(
      <BookStaffScreen
        initialItems={[]}
        bookingFlow={props.bookingFlow}
        initialEventName={props.title}
        initialEventType={props.staffType}
        initialStaffCounts={props.staffCounts.size > 0 ? props.staffCounts : undefined}
      />,
    );

  const share = async () => {
    try {
      await clipboard
        .get()
        .setText(`Utsavly staff: ${props.title} (${rating} stars, ${props.priceLabel}).`);
    } catch {
      return;
    }
    showSnackBar('Staff details copied to share', { floating: true, durationMs: 4000 });
  };

  const toggleFavourite = () => {
    const next = !favourite;
    setFavourite(next);
    showSnackBar(next ? 'Added to favourites' : 'Removed from favourites', { floating: true });
  };

  const glass = {
    bgcolor: 'rgba(255,255,255,0.72)',
    backdropFilter: 'blur(10px)',
    borderRadius: '14px',
    '&:hover': { bgcolor: 'rgba(255,255,255,0.85)' },
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.white, position: 'relative' }}>
      <Box
        sx={{
          height: `calc(env(safe-area-inset-top) + ${compact ? 330 : 360}px)`,
          position: 'relative',
          background: `linear-gradient(135deg, ${withOpacity(props.accentColor, 0.24)}, #FFEEF5, #FFFFFF)`,
          overflow: 'hidden',
        }}
      >
        <ProfileVisual {...props} compact={compact} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(to bottom, transparent 64%, rgba(255,255,255,0.72) 86%, #fff 100%)',
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            right: 24,
            bottom: 24,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            bgcolor: AppColors.white,
            borderRadius: 999,
            px: 1.25,
            py: 0.5,
          }}
        >
          <VerifiedRoundedIcon sx={{ color: '#20B26B', fontSize: 18 }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>Verified</Typography>
        </Box>
      </Box>
      <Box
        sx={{
          px: compact ? '14px' : '24px',
          pb: props.showBookingBar ? '128px' : '24px',
          mt: -4,
          position: 'relative',
        }}
      >
        <Box sx={{ ...card, display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" sx={{ ...AppTextStyles.title, fontSize: compact ? 24 : 27 }}>
              {props.title}
            </Typography>
            <Typography sx={AppTextStyles.subtitle}>{props.subtitle}</Typography>
          </Box>
          <Box
            sx={{
              bgcolor: '#FFF4DE',
              borderRadius: '12px',
              p: 1,
              textAlign: 'center',
              flex: 'none',
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, justifyContent: 'center' }}>
              <StarRoundedIcon sx={{ color: '#F59E0B', fontSize: 18 }} />
              <Typography sx={{ fontWeight: 700 }}>{rating}</Typography>
            </Box>
            <Typography noWrap sx={{ fontSize: 11 }}>{`${props.reviewsLabel} reviews`}</Typography>
          </Box>
        </Box>
        <Box sx={card}>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17, mb: 1 }}>
            Highlights
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
            {content.highlights.map((item) => (
              <Chip
                key={item.label}
                icon={<ItemIcon name={item.icon} />}
                label={item.label.replace('\n', ' ')}
                variant="outlined"
              />
            ))}
          </Box>
        </Box>
        <Box sx={card}>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17, mb: 1 }}>
            About
          </Typography>
          <Typography
            sx={{
              ...AppTextStyles.body,
              fontSize: 14,
              ...(expanded
                ? {}
                : {
                    display: '-webkit-box',
                    WebkitLineClamp: 6,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }),
            }}
          >
            {content.about}
          </Typography>
          <Button
            onClick={() => setExpanded(!expanded)}
            endIcon={expanded ? <KeyboardArrowUpRoundedIcon /> : <KeyboardArrowDownRoundedIcon />}
          >
            {expanded ? 'Read less' : 'Read more'}
          </Button>
        </Box>
        <Box sx={card}>
          <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17, mb: 1 }}>
            {content.capabilityTitle}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {content.capabilities.map((item) => (
              <Chip key={item.label} icon={<ItemIcon name={item.icon} />} label={item.label} />
            ))}
          </Box>
        </Box>
        <Box sx={{ ...card, display: 'flex', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17, mb: 1 }}>
              What's Included
            </Typography>
            {content.inclusions.map((inclusion) => (
              <Box key={inclusion} sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 0.75 }}>
                <CheckCircleRoundedIcon sx={{ color: '#20B26B', fontSize: 18 }} />
                <Typography sx={{ fontSize: 14 }}>{inclusion}</Typography>
              </Box>
            ))}
          </Box>
          {width - 2 * (compact ? 14 : 24) - 40 >= 340 && (
            <Box sx={{ bgcolor: '#FFEEF5', borderRadius: '16px', p: 2, alignSelf: 'center' }}>
              <StaffIcon name={props.icon} sx={{ color: '#6B7280', fontSize: 40 }} />
            </Box>
          )}
        </Box>
        <Box sx={card}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 17, flex: 1 }}>
              Reviews
            </Typography>
            <Button onClick={() => void navigator.push(<ReviewsScreen />)}>View All</Button>
          </Box>
          <Box sx={{ textAlign: 'center', py: 2 }}>
            <RateReviewRoundedIcon sx={{ color: AppColors.greyText }} />
            <Typography sx={AppTextStyles.cardTitle}>No reviews yet</Typography>
            <Typography sx={AppTextStyles.cardMeta}>
              Verified customer reviews will appear here.
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'fixed',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          left: 12,
          right: 12,
          display: 'flex',
          gap: 1,
          zIndex: 2,
        }}
      >
        <IconButton aria-label="Back" onClick={() => route?.pop()} sx={glass}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
          aria-pressed={favourite}
          onClick={toggleFavourite}
          sx={{ ...glass, color: AppColors.brand }}
        >
          {favourite ? <FavoriteRoundedIcon /> : <FavoriteBorderRoundedIcon />}
        </IconButton>
        <IconButton aria-label="Share" onClick={() => void share()} sx={glass}>
          <ShareRoundedIcon />
        </IconButton>
      </Box>
      {props.showBookingBar && (
        <Box
          ref={footBar}
          sx={{
            position: 'fixed',
            left: 14,
            right: 14,
            bottom: 14,
            zIndex: 2,
            borderRadius: '22px',
            bgcolor: 'rgba(255,255,255,0.9)',
            backdropFilter: 'blur(12px)',
            boxShadow: '0 10px 24px rgba(9,10,61,0.12)',
            p: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {!contact && <Typography sx={{ fontSize: 12 }}>Starting at</Typography>}
            <Typography
              sx={{
                fontWeight: 800,
                fontSize: contact ? (width < 360 ? 16 : 18) : width < 360 ? 20 : 22,
              }}
            >
              {props.priceLabel}
            </Typography>
            {!contact && <Typography sx={{ fontSize: 12 }}>/ event</Typography>}
            {suggested && <Typography sx={AppTextStyles.link}>{suggested}</Typography>}
          </Box>
          <Button
            variant="contained"
            startIcon={<EventRoundedIcon />}
            onClick={bookNow}
            sx={{ ...(AppTheme.primaryButtonStyle as object), width: 'auto', px: 3 }}
          >
            Book Now
          </Button>
        </Box>
      )}
    </Box>
  );
}
