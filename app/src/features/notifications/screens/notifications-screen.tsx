import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import FilterAltOffRounded from '@mui/icons-material/FilterAltOffRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import type { ChannelSubscription } from '../../../core/realtime-channels.ts';
import { textOf, type Row } from '../../../core/row-values.ts';
import { NotificationService } from '../../../core/services/notification-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { argb, withOpacity } from '../../../theme/argb.ts';
import { usePageRoute, useNavigator } from '../../../toolkit/page-navigator.tsx';
import { PullToRefresh } from '../../../toolkit/pull-to-refresh.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { clampLines } from '../../../widgets/explore-staff-card.tsx';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { BookingsScreen } from '../../bookings/entry.tsx';
import { ChatListScreen } from '../../chats/entry.tsx';
import { NotificationStyleIcon } from '../widgets/notification-style-icon.tsx';
import { NotificationDetailScreen } from './notification-detail-screen.tsx';
import {
  isUnread,
  LoadGenerations,
  notificationFilters,
  notificationRoute,
  passesFilter,
  styleFor,
  tileTitle,
  timeAgo,
  unreadSummary,
  type NotificationFilter,
} from './notification-rules.ts';

type LoadState = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; rows: Row[] };

export function NotificationsScreen() {
  const navigator = useNavigator();
  const route = usePageRoute();
  const alive = useAlive();
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const [generations] = useState(() => new LoadGenerations());
  const opening = useRef(false);

  const refresh = async (): Promise<void> => {
    const generation = generations.start();
    setState({ status: 'loading' });
    try {
      const rows = await NotificationService.fetchNotifications();
      if (alive() && generations.isCurrent(generation)) setState({ status: 'loaded', rows });
    } catch {
      if (alive() && generations.isCurrent(generation)) setState({ status: 'failed' });
    }
  };

  useEffect(() => {
    void refresh();
    let channel: ChannelSubscription | undefined;
    try {
      // Shares the listener's channel for this topic; leaving drops only this callback.
      channel = NotificationService.subscribeToCurrentUserNotifications(() => void refresh());
    } catch {
      // Signed out: the load fails too and the error state shows.
    }
    return () => {
      if (channel) void NotificationService.unsubscribe(channel);
    };
    // Opened once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = async (row: Row) => {
    if (opening.current) return;
    opening.current = true;
    try {
      if (isUnread(row)) {
        try {
          await NotificationService.markRead(textOf(row.id));
        } catch {
          // Opened anyway.
        }
      }
      if (!alive()) return;
      const destination = notificationRoute(row);
      const page =
        destination.kind === 'chats' ? (
          <ChatListScreen threadId={destination.threadId} />
        ) : destination.kind === 'bookings' ? (
          <BookingsScreen bookingId={destination.bookingId} />
        ) : (
          <NotificationDetailScreen notification={{ ...row, is_read: true }} />
        );
      const closed = navigator.push(page);
      opening.current = false;
      await closed;
      if (alive()) await refresh();
    } finally {
      opening.current = false;
    }
  };

  const markAllRead = async () => {
    try {
      await NotificationService.markAllRead();
      await refresh();
    } catch {
      if (alive()) {
        showSnackBar('Could not mark notifications as read.', { floating: true, durationMs: 4000 });
      }
    }
  };

  return (
    <Box sx={{ height: '100dvh', bgcolor: AppColors.white }}>
      <PullToRefresh onRefresh={refresh} label="Refreshing notifications">
        <Box sx={{ px: '20px', pt: '18px', pb: '32px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '18px' }}>
            <PremiumIconButton
              label="Back"
              icon={<ArrowBackRoundedIcon />}
              iconColor={AppColors.ink}
              backgroundColor={AppColors.white}
              onPressed={() => route?.pop()}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography component="h1" sx={{ ...AppTextStyles.title }}>
                Notifications
              </Typography>
              <Typography sx={{ ...AppTextStyles.subtitle, ...clampLines(1) }}>
                Updates for your bookings and account
              </Typography>
            </Box>
          </Box>
          {state.status === 'loading' ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: '48px' }}>
              <CircularProgress aria-label="Loading notifications" />
            </Box>
          ) : state.status === 'failed' ? (
            <Box sx={{ textAlign: 'center', py: '40px' }}>
              <CloudOffRounded sx={{ fontSize: 48, color: AppColors.greyText }} />
              <Typography sx={{ ...AppTextStyles.menuTitle, my: '10px' }}>
                Could not load notifications
              </Typography>
              <Button
                variant="contained"
                onClick={() => void refresh()}
                sx={{ width: 'auto', minHeight: 44, px: '24px' }}
              >
                Try again
              </Button>
            </Box>
          ) : (
            <Loaded
              rows={state.rows}
              filter={filter}
              onFilter={setFilter}
              onMarkAllRead={() => void markAllRead()}
              onOpen={(row) => void open(row)}
            />
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

function Loaded({
  rows,
  filter,
  onFilter,
  onMarkAllRead,
  onOpen,
}: {
  rows: Row[];
  filter: NotificationFilter;
  onFilter: (filter: NotificationFilter) => void;
  onMarkAllRead: () => void;
  onOpen: (row: Row) => void;
}) {
  const unread = rows.filter(isUnread).length;
  const shown = rows.filter((row) => passesFilter(row, filter));
  const now = new Date();
  return (
    <>
      <Box
        sx={{
          bgcolor: argb(0xff090a3d),
          borderRadius: '22px',
          p: '18px',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
        }}
      >
        <NotificationsRounded sx={{ color: AppColors.white, fontSize: 30 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: AppColors.white, fontWeight: 800, fontSize: 17 }}>
            {unreadSummary(unread)}
          </Typography>
          <Typography sx={{ color: withOpacity(0xffffffff, 0.7), fontSize: 12 }}>
            {rows.length} total notifications
          </Typography>
        </Box>
        {unread >= 1 && (
          <Button
            variant="contained"
            onClick={onMarkAllRead}
            sx={{ height: 36, minHeight: 0, width: 'auto', fontSize: 13, px: '14px', flex: 'none' }}
          >
            Mark read
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '14px' }}>
        {notificationFilters.map(([member, label]) => {
          const selected = member === filter;
          return (
            <ButtonBase
              key={member}
              aria-pressed={selected}
              onClick={() => onFilter(member)}
              sx={{
                flex: 'none',
                px: '16px',
                height: 36,
                borderRadius: '18px',
                fontSize: 13,
                fontWeight: 700,
                bgcolor: selected ? AppColors.brand : AppColors.white,
                color: selected ? AppColors.white : AppColors.ink,
                border: selected ? 'none' : `1px solid ${AppColors.hairline}`,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: '36px' }}>
          {rows.length > 0 ? (
            <>
              <FilterAltOffRounded sx={{ fontSize: 44, color: AppColors.greyText }} />
              <Typography sx={{ ...AppTextStyles.menuTitle, mt: '8px' }}>
                No matching notifications
              </Typography>
              <Typography sx={{ ...AppTextStyles.subtitle }}>
                Try selecting a different filter.
              </Typography>
            </>
          ) : (
            <>
              <NotificationsRounded sx={{ fontSize: 44, color: AppColors.greyText }} />
              <Typography sx={{ ...AppTextStyles.menuTitle, mt: '8px' }}>
                No notifications yet
              </Typography>
              <Typography sx={{ ...AppTextStyles.subtitle }}>
                Your personal updates will appear here.
              </Typography>
            </>
          )}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {shown.map((row, index) => (
            <NotificationTile
              key={textOf(row.id) || index}
              row={row}
              now={now}
              onTap={() => onOpen(row)}
            />
          ))}
        </Box>
      )}
    </>
  );
}

function NotificationTile({ row, now, onTap }: { row: Row; now: Date; onTap: () => void }) {
  const style = styleFor(row);
  const unread = isUnread(row);
  const title = tileTitle(row);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      data-unread={unread || undefined}
      sx={{
        width: '100%',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: '12px',
        p: '14px',
        borderRadius: '18px',
        border: `1px solid ${unread ? argb(style.color) : AppColors.hairline}`,
        bgcolor: AppColors.white,
      }}
    >
      <NotificationStyleIcon style={style} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography
            sx={{ ...AppTextStyles.cardTitle, fontWeight: unread ? 800 : 600, ...clampLines(1) }}
          >
            {title}
          </Typography>
          {unread && (
            <Box
              data-testid="unread-dot"
              sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: argb(style.color) }}
            />
          )}
        </Box>
        <Typography sx={{ ...AppTextStyles.cardMeta, ...clampLines(2) }}>
          {textOf(row.body)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}>
          <Box
            sx={{
              px: '8px',
              borderRadius: '10px',
              fontSize: 11,
              fontWeight: 700,
              color: argb(style.color),
              bgcolor: withOpacity(style.color, 0.12),
            }}
          >
            {style.label}
          </Box>
          <Typography sx={{ ...AppTextStyles.cardMeta, fontSize: 11 }}>
            {timeAgo(row.created_at, now)}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
