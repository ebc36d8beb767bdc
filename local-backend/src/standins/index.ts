import type { ModuleFactory } from '../context.ts';

export const createStandinsModule: ModuleFactory = () => ({ name: 'standins' });
