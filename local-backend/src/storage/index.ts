import type { ModuleFactory } from '../context.ts';
import { StorageServer } from './storage-server.ts';

export const createStorageModule: ModuleFactory = (ctx) => {
  const server = new StorageServer(ctx);
  return {
    name: 'storage',
    handle: (req, res) => server.handle(req, res),
  };
};
