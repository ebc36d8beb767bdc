import type { ModuleFactory } from '../context.ts';

export const createRealtimeModule: ModuleFactory = () => ({ name: 'realtime' });
