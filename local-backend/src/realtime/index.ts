/*
 * Builds one realtime server from the context and exposes its upgrade, start and stop as a module
 * for the host.
 */
import type { ModuleFactory } from '../context.ts';
import { RealtimeServer } from './realtime-server.ts';

export const createRealtimeModule: ModuleFactory = (ctx) => {
  const server = new RealtimeServer(ctx);
  return {
    name: 'realtime',
    upgrade: (req, socket, head) => server.upgrade(req, socket, head),
    start: () => server.start(),
    stop: () => server.stop(),
  };
};
