import { Box, Button, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { AppColors } from '../../../../theme/app-colors.ts';
import { AppTextStyles } from '../../../../theme/app-text-styles.ts';
import { AppTheme } from '../../../../theme/app-theme.tsx';
import { showBottomSheet } from '../../../../toolkit/modal-host.tsx';
import { SheetHandle } from '../../../../widgets/sheet-handle.tsx';

const parts = {
  chef: [
    'Food Ingredients: ',
    'The host must supply all raw food ingredients. Due to the high volume of food required, it is impractical for our chefs to transport ingredients.',
  ],
  bartender: [
    'Beverages: ',
    'We provide mocktail/cocktail mixers and syrups, but due to licensing regulations, the host must supply all alcoholic beverages or liquor.',
  ],
  dj: [
    'Sound & Light Setup: ',
    'Utsavly provides a complete setup including speakers, cordless microphones, DJ player, and LED/laser lighting, along with a professional DJ operator and sound technician. All transportation and setup labor are included.',
  ],
} as const;

/** True only when "I Understand & Continue" closes it. */
export async function showImportantNotesSheet(asked: {
  chef: boolean;
  bartender: boolean;
  dj: boolean;
}): Promise<boolean> {
  const accepted = await showBottomSheet<boolean>((close) => (
    <Box sx={{ bgcolor: AppColors.white, p: 3, pt: 1.5 }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: '#FFF4DE',
            color: AppColors.gold,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <InfoOutlinedIcon />
        </Box>
        <Typography component="h2" sx={AppTextStyles.sectionTitle}>
          Important Notes
        </Typography>
      </Box>
      <Typography sx={{ ...AppTextStyles.body, fontSize: 14 }}>
        Please note the following for your booking:
      </Typography>
      {(Object.keys(parts) as (keyof typeof parts)[])
        .filter((key) => asked[key])
        .map((key) => (
          <Typography key={key} sx={{ ...AppTextStyles.body, fontSize: 14, mt: 1 }}>
            {'• '}
            <b>{parts[key][0]}</b>
            {parts[key][1]}
          </Typography>
        ))}
      <Button
        variant="contained"
        sx={{ ...(AppTheme.primaryButtonStyle as object), mt: 3 }}
        onClick={() => close(true)}
      >
        I Understand &amp; Continue
      </Button>
    </Box>
  ));
  return accepted === true;
}
