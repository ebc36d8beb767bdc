import { build, defineConfig, type Plugin } from 'vite';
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

// The test-only components page is its own build, never part of the shipped app.
const testPages = process.env.UTSAVLY_BUILD_TARGET === 'test-pages';

/** Builds the image-cache service worker into the app's output as one file. */
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'utsavly-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: path.resolve(root, 'src/service-worker.ts'),
            formats: ['iife'],
            name: 'utsavlyServiceWorker',
            fileName: () => 'service-worker.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  root: testPages ? path.join(root, 'test-pages') : root,
  publicDir: path.join(root, 'public'),
  // Test builds pass an empty folder here so a developer's local env file never leaks in.
  envDir: process.env.UTSAVLY_ENV_DIR ?? root,
  envPrefix: appSettingNames,
  plugins: testPages ? [react()] : [react(), serviceWorker()],
  build: {
    outDir: path.resolve(import.meta.dirname, testPages ? 'dist/test-pages' : 'dist/app'),
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.UTSAVLY_APP_PORT ?? 5173),
    strictPort: false,
  },
  preview: { host: '127.0.0.1' },
});
