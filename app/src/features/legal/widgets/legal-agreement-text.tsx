import { Link, Typography } from '@mui/material';
import { AppTextStyles } from '../../../theme/app-text-styles.ts';

/** "I agree to the Terms & Conditions and Privacy Policy", the two names as links. */
export function LegalAgreementText({
  onTerms,
  onPrivacy,
}: {
  onTerms: () => void;
  onPrivacy: () => void;
}) {
  const link = { ...AppTextStyles.link, fontSize: 'inherit', verticalAlign: 'baseline' } as const;
  return (
    <Typography sx={{ ...AppTextStyles.body }}>
      I agree to the{' '}
      <Link component="button" type="button" underline="none" onClick={onTerms} sx={link}>
        Terms &amp; Conditions
      </Link>{' '}
      and{' '}
      <Link component="button" type="button" underline="none" onClick={onPrivacy} sx={link}>
        Privacy Policy
      </Link>
    </Typography>
  );
}
