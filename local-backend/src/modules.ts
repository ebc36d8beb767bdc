// The protocol modules mounted on the request core, in the order they are asked.
import type { ModuleFactory } from './context.ts';
import { createRestModule } from './rest/index.ts';
import { createRealtimeModule } from './realtime/index.ts';
import { createStorageModule } from './storage/index.ts';
import { createFunctionsModule } from './functions/index.ts';
import { createStandinsModule } from './standins/index.ts';

export const moduleFactories: ModuleFactory[] = [
  createRestModule,
  createRealtimeModule,
  createStorageModule,
  createFunctionsModule,
  createStandinsModule,
];
