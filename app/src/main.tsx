import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hasBackendConfig } from './core/app-config.ts';
import { NotificationService } from './core/services/notification-service.ts';
import { SupabaseClientManager } from './core/supabase-client-manager.ts';
import { UtsavlyApp } from './utsavly-app.tsx';

/**
 * Backend first (the stored session is current before the first frame; its refresh runs in
 * the background, so nothing here waits for the network), then push, then the app.
 */
export async function main(): Promise<void> {
  let configured = false;
  if (hasBackendConfig()) {
    try {
      configured = await SupabaseClientManager.initialize();
    } catch (error) {
      // Only the error's message: the settings' values (the key) are never printed.
      console.error(
        `Utsavly backend set-up failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  if (configured) await NotificationService.initialize();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <UtsavlyApp configured={configured} />
    </StrictMode>,
  );
}

void main();
