import type { ModuleFactory } from '../context.ts';

export const createStorageModule: ModuleFactory = () => ({ name: 'storage' });
