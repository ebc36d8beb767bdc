import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import SearchOffRoundedIcon from '@mui/icons-material/SearchOffRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import { ChatBackendService } from '../../../core/services/chat-backend-service.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles, compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { useNavigator, usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { addPostFrameCallback } from '../../../toolkit/post-frame.ts';
import { PullToRefresh } from '../../../toolkit/pull-to-refresh.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { filterThreads, threadFromRow, type ChatThread } from '../models/chat-thread.ts';
import { ChatThreadCard } from '../widgets/chat-thread-card.tsx';
import { ChatScreen } from './chat-screen.tsx';

export interface ChatListScreenProps {
  /** A thread to open once the list has loaded it. */
  threadId?: string;
}

type ListState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; threads: ChatThread[] };

function StateCard({
  icon,
  title,
  message,
}: {
  icon?: ReactNode;
  title?: string;
  message?: string;
}) {
  return (
    <Box
      sx={{
        ...premiumCardDecoration(18),
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '8px',
      }}
    >
      {icon ? (
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.blush,
            color: AppColors.brand,
          }}
        >
          {icon}
        </Box>
      ) : (
        <CircularProgress aria-label="Loading chats" size={28} />
      )}
      {title && (
        <Typography component="h2" sx={{ ...AppTextStyles.cardTitle, fontSize: 16 }}>
          {title}
        </Typography>
      )}
      {message && <Typography sx={AppTextStyles.subtitle}>{message}</Typography>}
    </Box>
  );
}

export function ChatListScreen({ threadId }: ChatListScreenProps) {
  const alive = useAlive();
  const navigator = useNavigator();
  const route = usePageRoute();
  const width = useViewportWidth();
  const [search, setSearch] = useState('');
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  const openedInitial = useRef(false);
  // Only the newest load may set the list: an older one finishing late is dropped.
  const generation = useRef(0);

  const openChat = async (thread: ChatThread) => {
    await navigator.push(
      <ChatScreen
        name={thread.name}
        role={thread.role}
        icon={thread.icon}
        color={thread.color}
        bookingId={thread.bookingId}
        threadId={thread.id}
      />,
    );
    if (alive()) await refresh();
  };

  const refresh = async () => {
    const mine = ++generation.current;
    setState({ kind: 'loading' });
    let threads: ChatThread[];
    try {
      const rows = await ChatBackendService.fetchThreads();
      threads = rows.map((row) => threadFromRow(row));
    } catch {
      if (alive() && mine === generation.current) setState({ kind: 'failed' });
      return;
    }
    if (!alive() || mine !== generation.current) return;
    setState({ kind: 'loaded', threads });
    const wanted = threadId?.trim();
    if (openedInitial.current || !wanted) return;
    const match = threads.find((thread) => thread.id === wanted);
    if (!match) return;
    openedInitial.current = true;
    addPostFrameCallback(() => {
      if (alive()) void openChat(match);
    });
  };

  useEffect(() => {
    void refresh();
    // Loaded once when the page opens; later loads come from a pull or a closed chat.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const compact = width < compactScreenWidth;
  const side = compact ? '14px' : '24px';
  let content: ReactNode;
  if (state.kind === 'loading') content = <StateCard />;
  else if (state.kind === 'failed')
    content = (
      <StateCard
        icon={<WifiOffRoundedIcon />}
        title="Messages unavailable"
        message="Could not load your conversations right now."
      />
    );
  else {
    const shown = filterThreads(state.threads, search);
    content =
      shown.length === 0 ? (
        <StateCard
          icon={<SearchOffRoundedIcon />}
          title="No matching chats"
          message="Try searching by staff, role, or message."
        />
      ) : (
        <>
          <Typography
            component="h2"
            sx={{ ...AppTextStyles.sectionTitle, fontSize: 18, mb: '12px' }}
          >
            Recent chats
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {shown.map((thread, index) => (
              <ChatThreadCard
                key={thread.id ?? `thread-${index}`}
                thread={thread}
                onTap={() => void openChat(thread)}
              />
            ))}
          </Box>
        </>
      );
  }

  return (
    <Box sx={{ height: '100dvh', backgroundColor: AppColors.white }}>
      <PullToRefresh onRefresh={refresh} label="Refreshing chats">
        <Box
          component="main"
          sx={{
            px: side,
            pt: `calc(${compact ? '8px' : '14px'} + env(safe-area-inset-top))`,
            pb: '28px',
          }}
        >
          <IconButton
            aria-label="Back"
            onClick={() => route?.pop()}
            sx={{ ml: '-8px', color: AppColors.ink }}
          >
            <ArrowBackRoundedIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{
              ...AppTextStyles.firstLayerTitle(width),
              mt: '6px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            Messages
          </Typography>
          <Typography
            sx={{
              ...AppTextStyles.firstLayerSubtitle,
              mt: '4px',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            Booking updates, staff chats, and support in one place
          </Typography>
          <TextField
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="Search conversations"
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': 'Search conversations' },
              input: {
                startAdornment: (
                  <SearchRoundedIcon sx={{ color: AppColors.fieldIcon, mr: '8px' }} aria-hidden />
                ),
              },
            }}
            sx={{
              mt: '18px',
              mb: '18px',
              '& .MuiOutlinedInput-root': {
                ...AppTextStyles.field,
                borderRadius: '16px',
                backgroundColor: AppColors.page,
              },
            }}
          />
          {content}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
