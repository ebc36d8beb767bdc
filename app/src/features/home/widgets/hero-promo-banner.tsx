import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CelebrationRounded from '@mui/icons-material/CelebrationRounded';
import RoomServiceRounded from '@mui/icons-material/RoomServiceRounded';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { onAppLifecycleChange } from '../../../toolkit/app-lifecycle.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';

export const carouselPeriodMs = 4000;
const pageCount = 3;

interface PromoPage {
  eyebrow: string;
  first: string;
  second: string;
  description: string;
  Icon: typeof RoomServiceRounded;
  colors: [number, number, number];
  accent: number;
}

const pages: PromoPage[] = [
  {
    eyebrow: 'Verified event crew',
    first: 'Book Event Staff',
    second: 'Verified Professionals',
    description: 'Find chefs, waiters and more for your event.',
    Icon: RoomServiceRounded,
    colors: [0xfffff7fa, 0xffffe6ef, 0xfffff1d8],
    accent: 0xffe4145f,
  },
  {
    eyebrow: 'Celebrate together',
    first: 'House Parties',
    second: 'Celebrate Together',
    description: 'Discover birthdays, bachelor parties and more.',
    Icon: CelebrationRounded,
    colors: [0xfff6f0ff, 0xffeadbff, 0xffffe6ef],
    accent: 0xffa855f7,
  },
  {
    eyebrow: 'Company celebrations',
    first: 'Corporate Events',
    second: 'Made Easy',
    description: 'Explore conferences, team outings and company celebrations.',
    Icon: BusinessCenterRounded,
    colors: [0xfff0f7ff, 0xffd6eaff, 0xffeadbff],
    accent: 0xff38a7f2,
  },
];

/** 260 plus 12 for every point a 14-point text grows by the root font size. */
export function carouselHeight(rootFontSizePx: number): number {
  const scaled14 = (14 * rootFontSizePx) / 16;
  return 260 + 12 * (scaled14 - 14);
}

function rootFontSize(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size : 16;
}

export interface CarouselSignals {
  muted: boolean;
  reducedMotion: boolean;
  resumed: boolean;
  moving: boolean;
}

/** Whether a tick may move the pager. */
export function carouselMayAdvance(signals: CarouselSignals): boolean {
  return !signals.muted && !signals.reducedMotion && signals.resumed && !signals.moving;
}

function PromoBannerItem({
  page,
  compact,
  onTap,
}: {
  page: PromoPage;
  compact: boolean;
  onTap: () => void;
}) {
  const [a, b, c] = page.colors.map(argb);
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '28px',
        background: `linear-gradient(135deg, ${a}, ${b}, ${c})`,
        p: compact ? '20px' : '24px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 18,
          right: 18,
          width: 76,
          height: 76,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #FFFFFF, rgba(255,255,255,0.7))',
          boxShadow: `0 10px 24px ${withOpacity(page.accent, 0.22)}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <page.Icon sx={{ fontSize: 36, color: argb(page.accent) }} />
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: argb(page.accent) }}>
        {page.eyebrow}
      </Typography>
      <Typography
        sx={{
          mt: '10px',
          fontSize: compact ? 19 : 22,
          fontWeight: 800,
          lineHeight: 1.12,
          color: argb(0xff090a3d),
          pr: '84px',
        }}
      >
        {page.first}
        <br />
        <Box component="span" sx={{ color: argb(page.accent) }}>
          {page.second}
        </Box>
      </Typography>
      <Typography sx={{ mt: '10px', fontSize: 12, color: withOpacity(0xff090a3d, 0.7) }}>
        {page.description}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        onClick={onTap}
        sx={{
          alignSelf: 'flex-start',
          width: 'auto',
          minHeight: 0,
          borderRadius: '14px',
          height: 42,
          fontSize: 14,
          px: '18px',
        }}
      >
        Explore Now
      </Button>
    </Box>
  );
}

/**
 * Three offer pages on one 4 s beat from mount to unmount. The index is state and the
 * pager is drawn from it, so a hidden tab (display: none) still follows the beat.
 */
export function HeroPromoBanner({ actions }: { actions: [() => void, () => void, () => void] }) {
  const compact = useViewportWidth() < compactScreenWidth;
  const route = usePageRoute();
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState(0);
  const [height] = useState(() => carouselHeight(rootFontSize()));
  const indexRef = useRef(0);
  const muted = useRef(false);
  const resumed = useRef(typeof document !== 'undefined' && document.visibilityState === 'visible');
  const held = useRef(false);
  const settling = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const touchStart = useRef<{ x: number; width: number } | null>(null);

  muted.current = route?.isTop === false;

  const goTo = (next: number) => {
    indexRef.current = next;
    setIndex(next);
    settling.current = true;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settling.current = false;
    }, 350);
  };

  useEffect(() => {
    const stopLifecycle = onAppLifecycleChange((state) => {
      resumed.current = state === 'resumed';
    });
    const timer = setInterval(() => {
      const reducedMotion =
        typeof window.matchMedia === 'function' &&
        window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      if (
        !carouselMayAdvance({
          muted: muted.current,
          reducedMotion,
          resumed: resumed.current,
          moving: held.current || settling.current,
        })
      ) {
        return;
      }
      goTo((indexRef.current + 1) % pageCount);
    }, carouselPeriodMs);
    return () => {
      clearInterval(timer);
      clearTimeout(settleTimer.current);
      stopLifecycle();
    };
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    held.current = true;
    touchStart.current = {
      x: event.touches[0].clientX,
      width: event.currentTarget.getBoundingClientRect().width || 1,
    };
  };
  const onTouchMove = (event: TouchEvent) => {
    if (!touchStart.current) return;
    setDrag(event.touches[0].clientX - touchStart.current.x);
  };
  const onTouchEnd = () => {
    const start = touchStart.current;
    touchStart.current = null;
    held.current = false;
    const moved = drag;
    setDrag(0);
    if (!start) return;
    const threshold = start.width * 0.2;
    if (moved < -threshold && indexRef.current < pageCount - 1) goTo(indexRef.current + 1);
    else if (moved > threshold && indexRef.current > 0) goTo(indexRef.current - 1);
  };

  return (
    <Box
      data-testid="hero-promo-banner"
      data-page={index}
      role="region"
      aria-roledescription="carousel"
      aria-label="Offers"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ height, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          width: `${pageCount * 100}%`,
          transform: `translateX(calc(${(-index * 100) / pageCount}% + ${drag}px))`,
          transition: drag !== 0 ? 'none' : 'transform 350ms ease-in',
        }}
      >
        {pages.map((page, pageIndex) => (
          <Box
            key={page.first}
            aria-hidden={pageIndex !== index || undefined}
            inert={pageIndex !== index}
            sx={{
              width: `${100 / pageCount}%`,
              height: '100%',
              px: '2px',
              boxSizing: 'border-box',
            }}
          >
            <PromoBannerItem page={page} compact={compact} onTap={actions[pageIndex]} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
