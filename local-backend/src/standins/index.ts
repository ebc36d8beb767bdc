// The outside world's stand-ins, served under the local backend's base URL while
// LOCAL_STANDINS is not off: payment gateway, push relay, Google ID tokens, geocoder,
// map tiles and avatars. Each speaks the real service's wire shape.
import type { ModuleFactory } from '../context.ts';
import { handleAvatar } from './avatars.ts';
import { PaymentGateway } from './gateway.ts';
import { handleGeocode } from './geocoder.ts';
import { GoogleIssuer } from './google-issuer.ts';
import { PushRelay } from './push-relay.ts';
import { handleTile } from './tiles.ts';

/** The route below a stand-in's prefix, or undefined when the path is not under it. */
function under(pathname: string, prefix: string): string | undefined {
  if (pathname === prefix) return '';
  return pathname.startsWith(prefix + '/') ? pathname.slice(prefix.length) : undefined;
}

export const createStandinsModule: ModuleFactory = (ctx) => {
  if (!ctx.standins) return { name: 'standins' };

  const gateway = new PaymentGateway(ctx);
  const push = new PushRelay(ctx);
  const google = new GoogleIssuer(ctx);
  const base = ctx.baseUrl;

  return {
    name: 'standins',
    async handle(req, res, url) {
      const method = req.method ?? 'GET';
      const path = url.pathname;
      let route: string | undefined;
      if ((route = under(path, '/gateway')) !== undefined)
        await gateway.handle(req, res, route, url);
      else if ((route = under(path, '/push')) !== undefined) await push.handle(req, res, route);
      else if ((route = under(path, '/google')) !== undefined)
        await google.handle(req, res, route, url);
      else if ((route = under(path, '/geocode')) !== undefined)
        handleGeocode(res, route, url, method);
      else if ((route = under(path, '/tiles')) !== undefined) handleTile(res, route);
      else if ((route = under(path, '/avatars')) !== undefined) await handleAvatar(res, route, url);
      else return false;
      return true;
    },
    upgrade: (req, socket, head) => push.upgrade(req, socket, head),
    appSettings: () => ({
      ...gateway.appSettings(),
      PUSH_RELAY_URL: `${base}/push`,
      ...google.appSettings(),
      GEOCODER_BASE_URL: `${base}/geocode`,
      MAP_TILE_URL_TEMPLATE: `${base}/tiles/{z}/{x}/{y}.png`,
      AVATAR_BASE_URL: `${base}/avatars`,
    }),
    functionEnv: () => ({
      ...gateway.functionEnv(),
      ...push.functionEnv(),
    }),
    start: async () => push.start(),
    stop: async () => push.stop(),
  };
};
