import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { hasBackendConfig } from './core/app-config.ts';
import { MissingConfigScreen } from './missing-config-screen.tsx';

function Root() {
  // The full root app arrives with start-up and sign-in; until then only the settings check.
  if (!hasBackendConfig()) return <MissingConfigScreen />;
  return <main>Utsavly</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
