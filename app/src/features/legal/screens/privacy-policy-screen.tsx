import { useState } from 'react';
import { Box, Button } from '@mui/material';
import DataUsageRounded from '@mui/icons-material/DataUsageRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ManageAccountsOutlined from '@mui/icons-material/ManageAccountsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { clipboard } from '../../../platform/clipboard.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../theme/app-theme.tsx';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import { showSnackBar } from '../../../toolkit/snack-bars.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import {
  LegalBottomButton,
  LegalPage,
  toggled,
  type LegalSectionData,
} from '../widgets/legal-kit.tsx';

export const privacySections: readonly LegalSectionData[] = [
  {
    icon: <ManageAccountsOutlined />,
    title: 'Information We Collect',
    body: 'We collect information you provide such as name, contact details, location, bookings and payment details.',
    chips: ['Name & Contact', 'Location', 'Bookings', 'Payment Details'],
  },
  {
    icon: <DataUsageRounded />,
    title: 'How We Use Information',
    body: 'We use your information to provide services, process payments, improve app experience and send updates with consent.',
    chips: ['Provide Services', 'Process Payments', 'Improve Experience', 'Send Updates'],
  },
  {
    icon: <LockOutlined />,
    title: 'Data Protection',
    body: 'We implement security measures to keep your data safe and secure.',
    chips: [],
  },
  {
    icon: <ShareOutlined />,
    title: 'Data Sharing',
    body: 'We never sell your data. We share only with trusted partners required to deliver our services.',
    chips: [],
  },
  {
    icon: <PrivacyTipOutlined />,
    title: 'Your Rights',
    body: 'You can access, update or delete your data anytime from your profile settings.',
    chips: [],
  },
];

/** Each section's title and body, separated by a blank line. */
export function privacyPolicyText(): string {
  return privacySections.map((section) => `${section.title}\n${section.body}`).join('\n\n');
}

/** Closes with true through its bottom button, with no result any other way. */
export function PrivacyPolicyScreen() {
  const route = usePageRoute();
  const alive = useAlive();
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set([0]));

  const downloadPolicy = async () => {
    try {
      await clipboard.get().setText(privacyPolicyText());
    } catch {
      if (alive()) showSnackBar('Could not copy the privacy policy.', { floating: true });
      return;
    }
    if (alive()) showSnackBar('Privacy policy copied', { floating: true });
  };

  return (
    <LegalPage
      title="Privacy Policy"
      imagePath="assets/illustrations/privacy_policy_illustration.png"
      headerText="Your privacy is important to us. This policy explains how we collect, use and protect your data."
      sections={privacySections}
      expanded={expanded}
      onToggle={(index) => setExpanded((set) => toggled(set, index))}
      onBack={() => route?.pop()}
      bottom={
        <>
          <LegalBottomButton label="I Understand & Agree" onPressed={() => route?.pop(true)} />
          <Box sx={{ height: 14 }} />
          <Button
            variant="outlined"
            startIcon={<DownloadRounded />}
            onClick={() => void downloadPolicy()}
            sx={[
              AppTheme.verifyOutlinedButtonStyle,
              { height: 58, ...AppTextStyles.link, fontSize: 15 },
            ]}
          >
            Download Policy
          </Button>
        </>
      }
    />
  );
}
