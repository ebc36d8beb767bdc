import { Box, Typography } from '@mui/material';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import { AppConfig } from '../../../core/app-config.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';
import { ContactSupportRow } from './support-cards.tsx';

export type SupportContact = 'chat' | 'call' | 'email';

/** The FAQ page's way to reach support; the row tapped closes the sheet with its choice. */
export function ContactSupportSheet({ onChoose }: { onChoose: (choice: SupportContact) => void }) {
  return (
    <Box
      sx={{
        backgroundColor: AppColors.white,
        borderRadius: '22px 22px 0 0',
        px: '16px',
        pt: '18px',
        pb: 'calc(18px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography component="h2" sx={{ ...AppTextStyles.sectionTitle, fontSize: 18, mb: '8px' }}>
        Contact Support
      </Typography>
      <ContactSupportRow
        plain
        icon={<ChatBubbleOutlineRoundedIcon />}
        title="Chat with Us"
        subtitle="Start a support request by email"
        onTap={() => onChoose('chat')}
      />
      <ContactSupportRow
        plain
        icon={<PhoneRoundedIcon />}
        title="Call Us"
        subtitle="Phone support is not configured yet"
        onTap={() => onChoose('call')}
      />
      <ContactSupportRow
        plain
        icon={<EmailOutlinedIcon />}
        title="Email Us"
        subtitle={AppConfig.supportEmail}
        onTap={() => onChoose('email')}
      />
    </Box>
  );
}
