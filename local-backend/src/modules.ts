// The protocol modules mounted on the request core, in the order they are asked.
import type { ModuleFactory } from './context.ts';

export const moduleFactories: ModuleFactory[] = [];
