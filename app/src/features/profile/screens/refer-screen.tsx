import { useEffect, useState } from 'react';
import { Box, Button, Divider, IconButton, LinearProgress, Typography } from '@mui/material';
import CardGiftcardRoundedIcon from '@mui/icons-material/CardGiftcardRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import GroupAddRoundedIcon from '@mui/icons-material/GroupAddRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import PaymentsRoundedIcon from '@mui/icons-material/PaymentsRounded';
import PersonAddRoundedIcon from '@mui/icons-material/PersonAddRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppConfig } from '../../../core/app-config.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { ReferralsBackendService } from '../../../core/services/referrals-backend-service.ts';
import { clipboard } from '../../../platform/clipboard.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import {
  premiumCardDecoration,
  premiumTintDecoration,
} from '../../../theme/premium-decorations.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import { PinkIcon, SectionTitle, pageMargin } from '../widgets/settings-pieces.tsx';
import {
  emptyReferData,
  referData,
  rewardProgress,
  type ReferData,
  type ReferralIcon,
} from './referral-rules.ts';

const icons: Record<ReferralIcon, SvgIconComponent> = {
  done: CheckCircleRoundedIcon,
  waiting: HourglassTopRoundedIcon,
  expired: ErrorOutlineRoundedIcon,
  sent: SendRoundedIcon,
};

const floating = (message: string) => showSnackBar(message, { floating: true });

/** Code and referrals together; any failure, signed out too, is the empty value. */
export async function loadReferData(): Promise<ReferData> {
  try {
    const [code, rows] = await Promise.all([
      ReferralsBackendService.fetchReferralCode(),
      ReferralsBackendService.fetchReferrals(),
    ]);
    return referData(code, rows, AuthService.currentUser?.id ?? '', AppConfig.referralLinkBase);
  } catch {
    return emptyReferData;
  }
}

const steps: [SvgIconComponent, string, string][] = [
  [LinkRoundedIcon, 'Share your code', 'Send your referral code or invite link to friends.'],
  [PersonAddRoundedIcon, 'Friend signs up', 'Their signup is tracked against your referral code.'],
  [PaymentsRoundedIcon, 'Earn rewards', 'Reward is unlocked after their first completed booking.'],
];

export function ReferScreen() {
  const alive = useAlive();
  const width = useViewportWidth();
  const [data, setData] = useState<ReferData>(emptyReferData);

  useEffect(() => {
    void loadReferData().then((loaded) => {
      if (alive()) setData(loaded);
    });
  }, [alive]);

  const copy = async (text: string, copied: string, failed: string) => {
    try {
      await clipboard.get().setText(text);
    } catch {
      if (alive()) floating(failed);
      return;
    }
    if (alive()) floating(copied);
  };

  const progress = rewardProgress(data.referrals);

  return (
    <PremiumScaffold>
      <Box sx={{ px: `${pageMargin(width)}px`, pt: 2, pb: 4 }}>
        <PremiumTopBar
          title="Refer & Earn"
          subtitle="Share rewards with friends"
          trailing={
            <PremiumIconButton
              label="Rewards"
              icon={<CardGiftcardRoundedIcon />}
              iconColor={AppColors.brand}
              backgroundColor={AppColors.white}
            />
          }
        />
        <Box sx={{ ...premiumTintDecoration(22), p: 2.5, mt: 2.5 }}>
          <CardGiftcardRoundedIcon sx={{ color: AppColors.brand, fontSize: 34 }} />
          <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 18, mt: 1 }}>
            Invite friends
          </Typography>
          <Typography sx={AppTextStyles.subtitle}>
            Earn Rs. 250 when a friend completes their first booking.
          </Typography>
          <Box
            sx={{
              mt: 2,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1,
              pl: 2,
              borderRadius: '14px',
              border: `1px dashed ${AppColors.brand}`,
              bgcolor: AppColors.white,
            }}
          >
            <Typography
              aria-label="Referral code"
              sx={{
                flex: 1,
                fontWeight: 800,
                letterSpacing: data.code ? 2 : 0,
                color: AppColors.ink,
              }}
            >
              {data.code || 'Referral code unavailable'}
            </Typography>
            <IconButton
              aria-label="Copy referral code"
              disabled={!data.code}
              onClick={() =>
                void copy(data.code, 'Referral code copied', 'Could not copy the referral code.')
              }
              sx={{ color: AppColors.brand }}
            >
              <ContentCopyRoundedIcon />
            </IconButton>
          </Box>
          <Button
            variant="contained"
            startIcon={<ShareRoundedIcon />}
            disabled={!data.code || !data.inviteLink}
            onClick={() =>
              void copy(
                data.inviteLink,
                'Referral link copied',
                'Could not copy the referral link.',
              )
            }
            sx={{ ...AppTheme.primaryButtonStyle, minHeight: 52, mt: 1.5 }}
          >
            Copy Invite Link
          </Button>
        </Box>

        <SectionTitle>Referral Tracking</SectionTitle>
        <Box sx={{ ...premiumCardDecoration(20), p: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={AppTextStyles.cardTitle}>This month</Typography>
            <Typography sx={{ ...AppTextStyles.link, fontSize: 14 }}>
              {progress.earnedLabel}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={progress.fraction * 100}
            aria-label="Referral progress"
            sx={{
              my: 1.5,
              height: 8,
              borderRadius: 4,
              bgcolor: AppColors.blush,
              '& .MuiLinearProgress-bar': { bgcolor: AppColors.brand },
            }}
          />
          <Typography sx={AppTextStyles.cardMeta}>{progress.line}</Typography>
        </Box>
        <Box sx={{ mt: 1.5 }}>
          {data.referrals.length === 0 ? (
            <Box sx={{ ...premiumCardDecoration(20), p: 3, textAlign: 'center' }}>
              <GroupAddRoundedIcon sx={{ color: AppColors.brand, fontSize: 34 }} />
              <Typography sx={AppTextStyles.cardTitle}>No referrals yet</Typography>
              <Typography sx={AppTextStyles.cardMeta}>
                Friends you invite will appear here after the referral system records them.
              </Typography>
            </Box>
          ) : (
            data.referrals.map((referral, index) => {
              const Icon = icons[referral.icon];
              return (
                <Box
                  key={index}
                  role="article"
                  aria-label={referral.title}
                  sx={{
                    ...premiumCardDecoration(18),
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    p: 1.5,
                    mb: 1,
                  }}
                >
                  <PinkIcon icon={<Icon />} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={AppTextStyles.cardTitle}>
                      {referral.title}
                    </Typography>
                    <Typography sx={AppTextStyles.cardMeta}>{referral.statusLabel}</Typography>
                  </Box>
                  <Typography sx={{ ...AppTextStyles.link, flex: 'none' }}>
                    {referral.rewardLabel}
                  </Typography>
                </Box>
              );
            })
          )}
        </Box>

        <SectionTitle>How It Works</SectionTitle>
        <Box sx={{ ...premiumCardDecoration(20), px: 2 }}>
          {steps.map(([Icon, title, line], index) => (
            <Box key={title}>
              {index > 0 ? <Divider /> : null}
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.75 }}>
                <PinkIcon icon={<Icon />} />
                <Box>
                  <Typography sx={AppTextStyles.cardTitle}>{title}</Typography>
                  <Typography sx={AppTextStyles.cardMeta}>{line}</Typography>
                </Box>
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </PremiumScaffold>
  );
}
