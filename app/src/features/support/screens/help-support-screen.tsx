import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletRoundedIcon from '@mui/icons-material/AccountBalanceWalletRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import CreditCardRoundedIcon from '@mui/icons-material/CreditCardRounded';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import HeadsetMicRoundedIcon from '@mui/icons-material/HeadsetMicRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import RoomServiceRoundedIcon from '@mui/icons-material/RoomServiceRounded';
import ShieldRoundedIcon from '@mui/icons-material/ShieldRounded';
import SupportAgentRoundedIcon from '@mui/icons-material/SupportAgentRounded';
import { AppConfig } from '../../../core/app-config.ts';
import { hasText, textOf } from '../../../core/row-values.ts';
import { AuthService } from '../../../core/services/auth-service.ts';
import { SupportService } from '../../../core/services/support-service.ts';
import { AppColors, AppColorValues } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { premiumTintDecoration } from '../../../theme/premium-decorations.ts';
import { useNavigator } from '../../../toolkit/page-navigator.tsx';
import { useAlive } from '../../../toolkit/use-alive.ts';
import { PremiumIconButton } from '../../../widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../../../widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../../../widgets/premium-top-bar.tsx';
import { BookingsScreen } from '../../bookings/entry.tsx';
import { allTopics } from '../models/faq-items.ts';
import { firstName, quickHelpColumns, quickHelpGap } from '../models/support-text.ts';
import { openSupportMail, showPhoneUnavailable } from '../services/support-mail.ts';
import { ContactSupportRow, supportCardDecoration } from '../widgets/support-cards.tsx';
import { FAQsScreen } from './faqs-screen.tsx';
import { SupportTicketChatScreen } from './support-ticket-chat-screen.tsx';

export interface SupportOption {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
}

export function SupportHeader() {
  return (
    <PremiumTopBar
      title="Help & Support"
      subtitle="Fast help for bookings, payments and account"
      trailing={
        <PremiumIconButton
          label="Support"
          icon={<SupportAgentRoundedIcon />}
          iconColor={AppColors.brand}
          backgroundColor={AppColors.white}
        />
      }
    />
  );
}

export function HelpHeroCard({ name }: { name: string }) {
  return (
    <Box
      sx={{
        ...premiumTintDecoration(20),
        height: 180,
        boxSizing: 'border-box',
        p: '20px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{
            ...AppTextStyles.sectionTitle,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`Hi ${name}! 👋`}
        </Typography>
        <Typography sx={{ ...AppTextStyles.cardTitle, fontSize: 15, mt: '8px' }}>
          How can we help you today?
        </Typography>
        <Typography
          sx={{
            ...AppTextStyles.subtitle,
            mt: '6px',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {"We're here to assist you with any queries or issues."}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 96,
          height: 96,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: AppColors.blush,
          color: AppColors.brand,
        }}
      >
        <HeadsetMicRoundedIcon sx={{ fontSize: 48 }} />
      </Box>
    </Box>
  );
}

export function QuickHelpCard({ option }: { option: SupportOption }) {
  return (
    <ButtonBase
      onClick={option.onTap}
      sx={{
        ...supportCardDecoration,
        height: 144,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <Box sx={{ color: AppColors.brand, '& svg': { fontSize: 34 } }}>{option.icon}</Box>
      <Typography
        sx={{
          ...AppTextStyles.cardTitle,
          mt: '10px',
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {option.title}
      </Typography>
      <Typography
        sx={{
          ...AppTextStyles.cardMeta,
          mt: '4px',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {option.subtitle}
      </Typography>
    </ButtonBase>
  );
}

/** Measures its own container, not the window, for the column count. */
export function QuickHelpGrid({ options }: { options: SupportOption[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const columns = quickHelpColumns(width);
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${quickHelpGap}px`,
      }}
    >
      {options.map((option) => (
        <QuickHelpCard key={option.title} option={option} />
      ))}
    </Box>
  );
}

export function SupportInfoCard() {
  return (
    <Box sx={{ ...premiumTintDecoration(16), p: '16px', display: 'flex', gap: '12px' }}>
      <ShieldRoundedIcon sx={{ color: AppColors.brand }} aria-hidden />
      <Box>
        <Typography sx={AppTextStyles.cardTitle}>Your satisfaction is our priority</Typography>
        <Typography sx={{ ...AppTextStyles.cardMeta, mt: '4px' }}>
          {"We're committed to providing the best experience for you."}
        </Typography>
      </Box>
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{ ...AppTextStyles.sectionTitle, fontSize: 18, mt: '26px', mb: '14px' }}
    >
      {children}
    </Typography>
  );
}

export function HelpSupportScreen() {
  const alive = useAlive();
  const navigator = useNavigator();
  // One ticket request at a time, so a double tap neither makes two tickets nor two pages.
  const requesting = useRef(false);

  const openFaqs = (topic: string) => void navigator.push(<FAQsScreen initialTopic={topic} />);

  const openTicketChat = async () => {
    if (requesting.current) return;
    requesting.current = true;
    try {
      let ticket;
      try {
        ticket = await SupportService.getOrCreateChatTicket();
      } catch {
        if (alive()) await openSupportMail('Utsavly Chat Support Request', alive);
        return;
      }
      if (!alive()) return;
      const id = textOf(ticket.id).trim();
      if (!id) return;
      const label = hasText(ticket.ticket_number) ? textOf(ticket.ticket_number) : 'support';
      void navigator.push(<SupportTicketChatScreen ticketId={id} ticketNumber={label} />);
    } finally {
      requesting.current = false;
    }
  };

  const options: SupportOption[] = [
    {
      title: 'FAQs',
      subtitle: 'Find answers to common questions',
      icon: <HelpOutlineRoundedIcon />,
      onTap: () => openFaqs(allTopics),
    },
    {
      title: 'My Bookings',
      subtitle: 'Get help with your bookings',
      icon: <CalendarMonthRoundedIcon />,
      onTap: () => void navigator.push(<BookingsScreen />),
    },
    {
      title: 'Payments',
      subtitle: 'Payment issues, refunds, invoices',
      icon: <CreditCardRoundedIcon />,
      onTap: () => openFaqs('Payments'),
    },
    {
      title: 'Account',
      subtitle: 'Login, profile & account help',
      icon: <PersonRoundedIcon />,
      onTap: () => openFaqs('Account'),
    },
    {
      title: 'Services',
      subtitle: 'Staff, services & booking process',
      icon: <RoomServiceRoundedIcon />,
      onTap: () => openFaqs('Services'),
    },
    {
      title: 'Offers & Wallet',
      subtitle: 'Offers, coupons & wallet help',
      icon: <AccountBalanceWalletRoundedIcon />,
      onTap: () => openFaqs('Offers'),
    },
  ];

  return (
    <PremiumScaffold>
      <Box
        component="main"
        sx={{ px: '20px', pt: 'calc(14px + env(safe-area-inset-top))', pb: '32px' }}
      >
        <SupportHeader />
        <Box sx={{ height: 20 }} />
        <HelpHeroCard name={firstName(AuthService.currentUser)} />
        <Heading>Quick Help</Heading>
        <QuickHelpGrid options={options} />
        <Heading>Still need help?</Heading>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ContactSupportRow
            icon={<ChatBubbleOutlineRoundedIcon />}
            title="Chat with Us"
            subtitle="Chat instantly with our support team"
            actionLabel="Create ticket"
            onTap={() => void openTicketChat()}
          />
          <ContactSupportRow
            icon={<PhoneRoundedIcon />}
            title="Call Us"
            subtitle="Phone support is not configured yet"
            actionLabel="Unavailable"
            actionColor={AppColorValues.greyText}
            onTap={showPhoneUnavailable}
          />
          <ContactSupportRow
            icon={<EmailOutlinedIcon />}
            title="Email Us"
            subtitle="Drop us an email and we'll get back"
            actionLabel={AppConfig.supportEmail}
            onTap={() => void openSupportMail('Utsavly Support', alive)}
          />
        </Box>
        <Box sx={{ height: 20 }} />
        <SupportInfoCard />
      </Box>
    </PremiumScaffold>
  );
}
