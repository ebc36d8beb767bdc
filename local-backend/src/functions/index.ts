import type { ModuleFactory } from '../context.ts';

export const createFunctionsModule: ModuleFactory = () => ({ name: 'functions' });
