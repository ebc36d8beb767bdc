import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

// The app reads exactly these build-time settings. Full names, never a prefix such
// as SUPABASE_ that would also pull a server secret into the bundle.
export const appSettingNames = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'RAZORPAY_KEY_ID',
  'GOOGLE_SERVER_CLIENT_ID',
  'SUPPORT_EMAIL',
  'REFERRAL_LINK_BASE',
  'MAP_TILE_URL_TEMPLATE',
  'AVATAR_BASE_URL',
  'GEOCODER_BASE_URL',
  'PUSH_RELAY_URL',
  'GOOGLE_SIGNIN_PAGE_URL',
  'RAZORPAY_CHECKOUT_URL',
];

const root = path.resolve(import.meta.dirname, 'app');

export default defineConfig({
  root,
  // Test builds pass an empty folder here so a developer's local env file never leaks in.
  envDir: process.env.UTSAVLY_ENV_DIR ?? root,
  envPrefix: appSettingNames,
  plugins: [react()],
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/app'),
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.UTSAVLY_APP_PORT ?? 5173),
    strictPort: false,
  },
  preview: { host: '127.0.0.1' },
});
