import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AuthUser, NO_LOGIN, userForToken } from '../context';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's login token, once `loginRequired` has run. */
    user: AuthUser | null;
  }
  interface FastifyInstance {
    /**
     * Runs before the body is checked: a missing, unknown or expired token answers `status` false as an
     * ordinary reply, whatever else the body holds.
     */
    loginRequired: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  }
}

export const login = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorate('loginRequired', async (req: FastifyRequest, reply: FastifyReply) => {
      req.user = userForToken(app.ctx, req.body);
      if (!req.user) return reply.send(NO_LOGIN);
      return undefined;
    });
  },
  { name: 'login', dependencies: ['context'] },
);

/** The logged-in user of a route behind `loginRequired`. */
export function userOf(req: FastifyRequest): AuthUser {
  if (!req.user) throw new Error('route without loginRequired');
  return req.user;
}
