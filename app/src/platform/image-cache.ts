import { Workbox } from 'workbox-window';

export const serviceWorkerFile = 'service-worker.js';

/** Registers the service worker that keeps asset pictures on disk; built apps only. */
export async function registerImageCache(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    await new Workbox(`${import.meta.env.BASE_URL}${serviceWorkerFile}`).register();
  } catch (error) {
    console.debug(
      `Utsavly image cache registration failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
