// A page of the shared components and theme, for the browser's screenshot test only.
import { createRoot } from 'react-dom/client';
import { Box, Button, Checkbox, TextField, Typography } from '@mui/material';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import ExitToAppRoundedIcon from '@mui/icons-material/ExitToAppRounded';
import MailOutlineRoundedIcon from '@mui/icons-material/MailOutlineRounded';
import { AppColors } from '../src/theme/app-colors.ts';
import { AppTextStyles } from '../src/theme/app-text-styles.ts';
import { AppTheme } from '../src/theme/app-theme.tsx';
import { premiumCardDecoration, premiumTintDecoration } from '../src/theme/premium-decorations.ts';
import { createNavigatorKey } from '../src/toolkit/page-navigator.tsx';
import { showSnackBar } from '../src/toolkit/snack-bars.tsx';
import { ToolkitRoot } from '../src/toolkit/toolkit-root.tsx';
import { AppImage } from '../src/widgets/app-image.tsx';
import { showConfirm } from '../src/widgets/app-confirm-dialog.tsx';
import { CategoryCard } from '../src/widgets/category-card.tsx';
import { PremiumIconButton } from '../src/widgets/premium-icon-button.tsx';
import { PremiumScaffold } from '../src/widgets/premium-scaffold.tsx';
import { PremiumTopBar } from '../src/widgets/premium-top-bar.tsx';

const result = document.createElement('output');
result.id = 'dialog-result';

function ComponentsPage() {
  return (
    <PremiumScaffold>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <PremiumTopBar
          title="Components"
          subtitle="Theme and shared widgets"
          onBack={() => {}}
          trailing={
            <PremiumIconButton
              label="Add"
              icon={<AddRoundedIcon />}
              iconColor={AppColors.brand}
              backgroundColor={AppColors.blush}
              onPressed={() => {}}
            />
          }
        />
        <Typography sx={AppTextStyles.firstLayerTitle(390)}>Welcome back</Typography>
        <Typography sx={AppTextStyles.body}>
          Book chefs, bartenders and hosts for your next event.
        </Typography>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Box sx={{ ...premiumCardDecoration(), p: '12px', flex: 1 }}>
            <Typography sx={AppTextStyles.cardTitle}>Card</Typography>
            <Typography sx={AppTextStyles.cardMeta}>premiumCardDecoration</Typography>
          </Box>
          <Box sx={{ ...premiumTintDecoration(), p: '12px', flex: 1 }}>
            <Typography sx={AppTextStyles.cardTitle}>Tint</Typography>
            <Typography sx={AppTextStyles.link}>₹1,499 advance</Typography>
          </Box>
        </Box>
        <TextField {...AppTheme.inputDecoration('Email address', <MailOutlineRoundedIcon />)} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox defaultChecked slotProps={{ input: { 'aria-label': 'Accepted' } }} />
          <Checkbox slotProps={{ input: { 'aria-label': 'Not accepted' } }} />
          <Typography sx={AppTextStyles.subtitle}>I agree to the Terms</Typography>
        </Box>
        <Button variant="contained" sx={[AppTheme.primaryButtonStyle, AppTextStyles.button]}>
          Log In
        </Button>
        <Button variant="outlined" sx={[AppTheme.socialButtonStyle, AppTextStyles.socialButton]}>
          <AppImage path="assets/icons/google.png" width={22} height={22} fit="contain" />
          <Box component="span" sx={{ ml: 1 }}>
            Continue with Google
          </Box>
        </Button>
        <Box sx={{ display: 'flex', gap: '12px', height: 236, alignItems: 'stretch' }}>
          <CategoryCard
            title="Birthday Party"
            subtitle="Hosts, chefs and decor"
            highlight="From Rs. 999"
            icon={<CelebrationRoundedIcon />}
            color={AppColors.brand}
            onTap={() => {}}
            fallbackImageUrl=""
          />
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AppImage
              path="assets/images/brand/utsavly_logo_mark.png"
              width={96}
              height={96}
              fit="contain"
            />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button
            variant="outlined"
            sx={[AppTheme.verifyOutlinedButtonStyle, { minHeight: 46 }]}
            onClick={async () => {
              const answer = await showConfirm({
                icon: <ExitToAppRoundedIcon />,
                title: 'Exit Utsavly?',
                message: 'Are you sure you want to close the application?',
                cancelLabel: 'Stay',
                confirmLabel: 'Exit',
              });
              result.textContent = String(answer);
            }}
          >
            Ask to exit
          </Button>
          <Button
            variant="outlined"
            sx={[AppTheme.verifyOutlinedButtonStyle, { minHeight: 46 }]}
            onClick={() => showSnackBar('Saved to your profile.', { floating: true })}
          >
            Show message
          </Button>
        </Box>
      </Box>
    </PremiumScaffold>
  );
}

document.body.appendChild(result);
createRoot(document.getElementById('root')!).render(
  <ToolkitRoot navigatorKey={createNavigatorKey()} home={<ComponentsPage />} />,
);
