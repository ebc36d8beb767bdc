import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { AuthService } from '../../../core/services/auth-service.ts';
import { resolveCustomerAvatarUrl } from '../../../core/customer-avatar.ts';
import { isRecord, textOf } from '../../../core/row-values.ts';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { AppImage } from '../../../widgets/app-image.tsx';
import type { AIVelaMessage } from '../models/ai-vela-message.ts';
import { AIVelaTypingIndicator } from './ai-vela-typing-indicator.tsx';

export const aiVelaAvatarPath = 'assets/images/brand/ai_vela.png';

function customerAvatarUrl(): string | undefined {
  const user = AuthService.currentUser;
  if (!user) return undefined;
  const metadata = isRecord(user.user_metadata) ? user.user_metadata : {};
  const seed =
    textOf(metadata.full_name).trim() ||
    textOf(metadata.name).trim() ||
    (user.email ?? '').split('@')[0] ||
    'Guest';
  return resolveCustomerAvatarUrl(seed, null, user);
}

function CustomerAvatar({ size }: { size: number }) {
  const [url] = useState(customerAvatarUrl);
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: '#E5E7EB',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url && !failed ? (
        <img
          src={url}
          alt=""
          width={size}
          height={size}
          style={{ objectFit: 'cover' }}
          onError={() => setFailed(true)}
        />
      ) : (
        <PersonRounded sx={{ fontSize: size * 0.6, color: '#9CA3AF' }} />
      )}
    </Box>
  );
}

export function AIVelaAvatar({ size }: { size: number }) {
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      <AppImage path={aiVelaAvatarPath} width={size} height={size} fit="cover" />
    </Box>
  );
}

/** One message of the assistant's chat. */
export function AIVelaMessageBubble({ message }: { message: AIVelaMessage }) {
  const compact = useViewportWidth() < compactScreenWidth;
  const avatar = compact ? 28 : 32;
  const farSide = compact ? 32 : 48;
  const mine = message.role === 'user';
  const colours = mine
    ? { bg: '#E4145F', border: 'transparent', text: '#FFFFFF' }
    : message.isError
      ? { bg: '#FFF0F0', border: '#FFCDD2', text: '#090A3D' }
      : { bg: '#FFFFFF', border: '#DDE2EA', text: '#090A3D' };
  return (
    <Box
      data-testid={mine ? 'ai-vela-user-message' : 'ai-vela-assistant-message'}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        justifyContent: mine ? 'flex-end' : 'flex-start',
        pl: mine ? `${farSide}px` : 0,
        pr: mine ? 0 : `${farSide}px`,
        mb: 1.5,
      }}
    >
      {!mine && <AIVelaAvatar size={avatar} />}
      <Box
        sx={{
          bgcolor: colours.bg,
          border: `1px solid ${colours.border}`,
          color: colours.text,
          borderRadius: '18px',
          [mine ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: '4px',
          px: 1.75,
          py: 1.25,
          minWidth: 0,
        }}
      >
        {message.isTyping ? (
          <AIVelaTypingIndicator />
        ) : (
          <Typography
            sx={{
              fontSize: compact ? 13 : 14,
              lineHeight: 1.45,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              color: 'inherit',
            }}
          >
            {message.content}
          </Typography>
        )}
      </Box>
      {mine && <CustomerAvatar size={avatar} />}
    </Box>
  );
}
