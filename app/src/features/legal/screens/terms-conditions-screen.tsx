import { useState } from 'react';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import EventBusyOutlined from '@mui/icons-material/EventBusyOutlined';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import RoomServiceOutlined from '@mui/icons-material/RoomServiceOutlined';
import { usePageRoute } from '../../../toolkit/page-navigator.tsx';
import {
  LegalBottomButton,
  LegalPage,
  toggled,
  type LegalSectionData,
} from '../widgets/legal-kit.tsx';

export const termsSections: readonly LegalSectionData[] = [
  {
    icon: <AssignmentTurnedInOutlined />,
    title: 'Acceptance of Terms',
    body: 'By using Utsavly, you agree to these Terms and Conditions and our policies.',
    chips: [],
  },
  {
    icon: <PhoneAndroidOutlined />,
    title: 'Use of the App',
    body: 'You agree to use the app for lawful purposes and not misuse any services.',
    chips: [],
  },
  {
    icon: <RoomServiceOutlined />,
    title: 'Services',
    body: 'We connect you with trusted service providers. Availability may vary by location.',
    chips: [],
  },
  {
    icon: <AccountBalanceWalletOutlined />,
    title: 'Payments & Refunds',
    body: 'All payments are processed securely. Refunds are subject to our policy.',
    chips: [],
  },
  {
    icon: <EventBusyOutlined />,
    title: 'Cancellations',
    body: 'Cancellations are allowed as per the cancellation policy shown at booking.',
    chips: [],
  },
  {
    icon: <GppMaybeOutlined />,
    title: 'Limitation of Liability',
    body: 'Utsavly is not liable for any indirect or consequential damages.',
    chips: [],
  },
];

/** Closes with true through its bottom button, with no result any other way. */
export function TermsConditionsScreen() {
  const route = usePageRoute();
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set([0]));
  return (
    <LegalPage
      title="Terms & Conditions"
      imagePath="assets/illustrations/terms_conditions_illustration.png"
      headerText="Please read these terms carefully before using Utsavly."
      sections={termsSections}
      expanded={expanded}
      onToggle={(index) => setExpanded((set) => toggled(set, index))}
      onBack={() => route?.pop()}
      bottom={
        <LegalBottomButton
          label="I Agree to the Terms & Conditions"
          onPressed={() => route?.pop(true)}
        />
      }
    />
  );
}
