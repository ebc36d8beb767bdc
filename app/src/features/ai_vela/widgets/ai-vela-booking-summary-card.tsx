import type { ReactNode } from 'react';
import { Box, Button, Divider, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShoppingCartCheckoutRounded from '@mui/icons-material/ShoppingCartCheckoutRounded';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import type { AIVelaBookingData } from '../models/ai-vela-response.ts';
import { formatAIVelaTime } from './ai-vela-time.ts';

const ink = '#090A3D';
const brand = '#E4145F';

function DetailRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.375 }}>
      <Box sx={{ color: '#6B7280', display: 'flex', '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Typography sx={{ fontSize: 13, color: ink, flex: 1, minWidth: 0 }}>{text}</Typography>
    </Box>
  );
}

/** The assistant's proposal, with its own estimate, and the way on to checkout. */
export function AIVelaBookingSummaryCard({
  data,
  onCheckout,
}: {
  data: AIVelaBookingData;
  onCheckout: () => void;
}) {
  const compact = useViewportWidth() < compactScreenWidth;
  return (
    <Box
      role="region"
      aria-label="Booking Ready"
      sx={{
        mr: `${compact ? 32 : 48}px`,
        mb: 1.5,
        bgcolor: '#FFFFFF',
        border: '1px solid rgba(228, 20, 95, 0.25)',
        borderRadius: '18px',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 1.75,
          py: 1.25,
          background: 'linear-gradient(135deg, #FFF3F7, #FFFFFF)',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            bgcolor: '#FFEEF5',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
          }}
        >
          🎉
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: brand, fontSize: 15 }}>
            Booking Ready
          </Typography>
          <Typography sx={{ color: ink, fontSize: 13 }}>{data.eventType}</Typography>
        </Box>
      </Box>
      <Box sx={{ px: 1.75, py: 1 }}>
        <DetailRow icon={<GroupsRounded />} text={`${data.guestCount} Guests`} />
        <DetailRow icon={<CalendarTodayRounded />} text={data.eventDate} />
        <DetailRow
          icon={<AccessTimeRounded />}
          text={`${formatAIVelaTime(data.startTime)} – ${formatAIVelaTime(data.endTime)}`}
        />
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 700, color: ink, fontSize: 13, mb: 0.5 }}>Staff</Typography>
        {data.items.map((item, index) => (
          <Box
            key={`${item.category}-${index}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}
          >
            <PersonOutlineRounded sx={{ fontSize: 14, color: '#6B7280' }} />
            <Typography sx={{ fontSize: 13, color: ink, flex: 1 }}>
              {`${item.category} × ${item.quantity}`}
            </Typography>
            <Typography sx={{ fontSize: 13, color: ink, fontWeight: 600 }}>
              {`₹${item.totalPrice}`}
            </Typography>
          </Box>
        ))}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, color: ink, fontSize: 14, flex: 1 }}>
            Estimated Total
          </Typography>
          <Typography sx={{ fontWeight: 800, color: brand, fontSize: 16 }}>
            {`₹${data.total}`}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<ShoppingCartCheckoutRounded />}
          onClick={onCheckout}
          sx={{
            mt: 1.5,
            height: 48,
            borderRadius: '14px',
            bgcolor: brand,
            textTransform: 'none',
            fontWeight: 700,
            '&:hover': { bgcolor: brand },
          }}
        >
          Review & Checkout
        </Button>
      </Box>
    </Box>
  );
}
