import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';

/** How far a finger must pull down from the top before letting go refreshes. */
export const pullThreshold = 72;
const maxPull = 110;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Styles of the scroll container; it fills its parent's height by default. */
  sx?: SxProps<Theme>;
  /** The spinner's accessible name. */
  label?: string;
}

/**
 * A list that is itself the scroll container: a touch drag down from its top past the
 * threshold runs `onRefresh`, and the spinner stays until that promise settles. Content
 * shorter than the screen can be pulled too.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
  label = 'Refreshing',
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const refreshingRef = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const element = scroller.current;
    start.current =
      !refreshingRef.current && element && element.scrollTop <= 0 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const distance = event.touches[0].clientY - start.current;
    // A drag up, or one that began below the top, scrolls as usual.
    setPull(distance > 0 ? Math.min(maxPull, distance * 0.6) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < pullThreshold * 0.6 || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        refreshingRef.current = false;
        setRefreshing(false);
      });
  };

  const offset = refreshing ? 56 : pull;
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={[
        { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: offset,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          transition: start.current === null ? 'height 160ms ease-out' : 'none',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={26}
            aria-label={refreshing ? label : undefined}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (pullThreshold * 0.6)) * 100)}
          />
        )}
      </Box>
      {/* At least one pixel taller than the container, so short content can be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
