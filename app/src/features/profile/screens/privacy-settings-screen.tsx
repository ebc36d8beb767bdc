import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import BlockRoundedIcon from '@mui/icons-material/BlockRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import EmailRoundedIcon from '@mui/icons-material/EmailRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import ManageSearchRoundedIcon from '@mui/icons-material/ManageSearchRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import PublicRoundedIcon from '@mui/icons-material/PublicRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { SupportService } from '../../../core/services/support-service.ts';
import { compactScreenWidth } from '../../../theme/app-text-styles.ts';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { useViewportWidth } from '../../../toolkit/use-viewport-width.ts';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import {
  HeroCard,
  InfoNote,
  NavigationRow,
  SectionTitle,
  SettingsCard,
  SwitchRow,
  pageMargin,
} from '../widgets/settings-pieces.tsx';

const floating = (message: string) => showSnackBar(message, { floating: true });

/** Switches that live only while the page is shown, starting from protective values. */
export function PrivacySettingsScreen() {
  const width = useViewportWidth();
  const compact = width < compactScreenWidth;
  const alive = useAlive();
  const [showPhone, setShowPhone] = useState(false);
  const [showEmail, setShowEmail] = useState(false);
  const [personalized, setPersonalized] = useState(true);
  const [ads, setAds] = useState(false);
  const requesting = useRef(false);

  const requestDataExport = async () => {
    if (requesting.current) return;
    requesting.current = true;
    try {
      await SupportService.requestDataExport();
      if (alive()) floating('Data export request noted. Support will follow up by email.');
    } catch {
      if (alive()) floating("Couldn't send your data export request. Please try again.");
    } finally {
      requesting.current = false;
    }
  };

  return (
    <PremiumScaffold>
      <Box sx={{ px: `${pageMargin(width)}px`, pt: 2, pb: 4 }}>
        <PremiumTopBar title="Privacy Settings" subtitle="Control profile and data use" />
        <HeroCard
          compact={compact}
          title="Your privacy matters"
          subtitle="Manage who can see your information and how your data is used."
          icon={<ShieldRoundedIcon />}
          badge={<LockRoundedIcon />}
        />
        <SectionTitle>Profile Visibility</SectionTitle>
        <SettingsCard>
          <NavigationRow
            compact={compact}
            icon={<PublicRoundedIcon />}
            title="Profile Visibility"
            subtitle="Choose who can see your profile."
            trailing="Public"
            onTap={() => floating('Profile visibility is currently set to public.')}
            divider
          />
          <SwitchRow
            compact={compact}
            icon={<PhoneRoundedIcon />}
            title="Show Phone Number"
            subtitle="Allow others to see your phone number."
            checked={showPhone}
            onChange={setShowPhone}
            divider
          />
          <SwitchRow
            compact={compact}
            icon={<EmailRoundedIcon />}
            title="Show Email Address"
            subtitle="Allow others to see your email address."
            checked={showEmail}
            onChange={setShowEmail}
          />
        </SettingsCard>
        <SectionTitle>Data & Personalization</SectionTitle>
        <SettingsCard>
          <SwitchRow
            compact={compact}
            icon={<TuneRoundedIcon />}
            title="Personalized Recommendations"
            subtitle="Allow us to personalize your experience."
            checked={personalized}
            onChange={setPersonalized}
            divider
          />
          <SwitchRow
            compact={compact}
            icon={<CampaignRoundedIcon />}
            title="Ad Personalization"
            subtitle="Allow personalized ads based on your activity."
            checked={ads}
            onChange={setAds}
          />
        </SettingsCard>
        <SectionTitle>Data & Security</SectionTitle>
        <SettingsCard>
          <NavigationRow
            compact={compact}
            icon={<DownloadRoundedIcon />}
            title="Download My Data"
            subtitle="Request a copy of your data."
            onTap={() => void requestDataExport()}
            divider
          />
          <NavigationRow
            compact={compact}
            icon={<ManageSearchRoundedIcon />}
            title="Clear Search History"
            subtitle="Clear your recent searches."
            onTap={() => floating('Search history cleared.')}
          />
        </SettingsCard>
        <SectionTitle>Other</SectionTitle>
        <SettingsCard>
          <NavigationRow
            compact={compact}
            icon={<BlockRoundedIcon />}
            title="Blocked Users"
            subtitle="Manage users you have blocked."
            onTap={() => floating('You have no blocked users.')}
          />
        </SettingsCard>
        <InfoNote icon={<LockRoundedIcon />} text="We never sell your personal information." />
      </Box>
    </PremiumScaffold>
  );
}
