/*
 * Turns push notifications on or off for one device of the signed-in user by saving or removing
 * its token. A server without push configuration answers 404 before anything is stored.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { pushRepo } from '../repositories/push';
import { userOf } from '../plugins/login';
import { operation } from '../plugins/operations';

export const NO_PUSH_SERVICE = { status: false, message: 'Server ini tidak mengirim notifikasi push' } as const;

/** The device-token operation: where this user's pushes go, or no longer go. */
export const deviceRoutes: FastifyPluginAsyncZod = async (app) => {
  const { ctx } = app;
  const push = pushRepo(ctx.db);
  app.route({
    ...operation('postDeviceToken'),
    handler: async (req, reply) => {
      if (!ctx.config.push) return reply.code(404).send(NO_PUSH_SERVICE);
      const { id } = userOf(req);
      const { device_token, platform, active } = req.body;
      // Removal passes the user's id along with the token, so the repository knows whose
      // registration is meant.
      if (active) push.save(device_token, id, platform, ctx.now());
      else push.removeOwn(device_token, id);
      return { status: true, message: active ? 'Notifikasi aktif' : 'Notifikasi dimatikan' } as const;
    },
  });
};
