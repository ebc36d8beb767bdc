import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens load their lazy parts and settle their promises in their own time; on a busy machine
// that can take longer than the library's one second, so waits allow a few.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
