import type { ModuleFactory } from '../context.ts';

export const createRestModule: ModuleFactory = () => ({ name: 'rest' });
