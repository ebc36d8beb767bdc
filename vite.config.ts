import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

// The app reads exactly these build-time settings, by their full names. They are injected one
// by one: Vite's envPrefix matches the start of a name, so listing them there would also pull
// in any variable that merely begins with one (RAZORPAY_KEY_ID_SECRET, say).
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

// Test builds pass an empty folder here so a developer's local env file never leaks in.
const envDir = process.env.UTSAVLY_ENV_DIR ?? root;

/** `import.meta.env.<name>` for each app setting and nothing else. */
function appSettingDefines(mode: string): Record<string, string> {
  const env = loadEnv(mode, envDir, '');
  return Object.fromEntries(
    appSettingNames.map((name) => [
      `import.meta.env.${name}`,
      env[name] === undefined ? 'undefined' : JSON.stringify(env[name]),
    ]),
  );
}

export default defineConfig(({ mode }) => ({
  root: testPages ? path.join(root, 'test-pages') : root,
  publicDir: path.join(root, 'public'),
  envDir,
  // A prefix nothing uses: no other variable reaches the bundle through import.meta.env.
  envPrefix: 'UTSAVLY_PUBLIC_',
  define: appSettingDefines(mode),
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
}));
