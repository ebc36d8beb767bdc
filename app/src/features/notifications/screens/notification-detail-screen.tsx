import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { Row } from '../../../core/row-values.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { premiumCardDecoration } from '../../../theme/premium-decorations.ts';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { NotificationStyleIcon } from '../widgets/notification-style-icon.tsx';
import { detailBody, detailTitle, styleFor, timeAgo } from './notification-rules.ts';

export interface NotificationDetailScreenProps {
  notification: Row;
}

function DetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '10px' }}>
      <Box sx={{ color: AppColors.brand, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ ...AppTextStyles.subtitle, flex: 1 }}>{label}</Typography>
      <Typography sx={{ ...AppTextStyles.cardTitle }}>{value}</Typography>
    </Box>
  );
}

/** A read-only page of one notification; it loads and writes nothing. */
export function NotificationDetailScreen({ notification }: NotificationDetailScreenProps) {
  const route = usePageRoute();
  const style = styleFor(notification);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.page, px: '20px', pt: '18px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '18px' }}>
        <PremiumIconButton
          label="Back"
          icon={<ArrowBackRoundedIcon />}
          iconColor={AppColors.ink}
          backgroundColor={AppColors.white}
          onPressed={() => route?.pop()}
        />
        <Typography component="h1" sx={{ ...AppTextStyles.title }}>
          Notification Detail
        </Typography>
      </Box>
      <Box sx={{ ...premiumCardDecoration(22), p: '20px' }}>
        <NotificationStyleIcon style={style} size={56} />
        <Typography sx={{ ...AppTextStyles.title, fontSize: 19, mt: '14px' }}>
          {detailTitle(notification)}
        </Typography>
        <Typography sx={{ ...AppTextStyles.body, fontSize: 14, mt: '8px', whiteSpace: 'pre-line' }}>
          {detailBody(notification)}
        </Typography>
        <Box sx={{ mt: '14px', borderTop: `1px solid ${AppColors.hairline}` }}>
          <DetailRow icon={<CategoryRounded />} label="Category" value={style.label} />
          <DetailRow
            icon={<ScheduleRounded />}
            label="Received"
            value={timeAgo(notification.created_at) || 'Unavailable'}
          />
          <DetailRow icon={<DoneAllRounded />} label="Status" value="Read" />
        </Box>
      </Box>
    </Box>
  );
}
