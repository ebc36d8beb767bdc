import type { ModuleFactory } from '../context.ts';
import { StorageServer } from './storage-server.ts';

export const createStorageModule: ModuleFactory = (ctx) => {
  const server = new StorageServer(ctx);
  return {
    name: 'storage',
    start: () => server.cleanStaged(),
    handle: (req, res) => server.handle(req, res),
  };
};
