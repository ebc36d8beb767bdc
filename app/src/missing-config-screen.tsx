import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';

export function MissingConfigScreen() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '22px',
        textAlign: 'center',
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <SettingsOutlined sx={{ fontSize: 42, color: '#E4145F' }} />
        <Box sx={{ height: 14 }} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, color: '#090A3D' }}>
          Supabase config missing
        </Typography>
        <Box sx={{ height: 8 }} />
        <Typography sx={{ fontSize: 15, color: '#6B7280' }}>
          Build the app with SUPABASE_URL and SUPABASE_ANON_KEY set.
        </Typography>
      </Box>
    </Box>
  );
}
