import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { FailureLimit } from '../auth/failures';
import { tooManyMessage } from '../auth/try-limit';
import type { CustomTokenSigner } from '../firebase/custom-token';
import { userOf } from '../plugins/login';
import { operation } from '../plugins/operations';

export const NO_CHAT_ACCOUNT = {
  status: false,
  message: 'Akun chat Anda belum tersedia, silakan hubungi admin',
} as const;
export const NO_CHAT_SERVICE = { status: false, message: 'Layanan chat sedang tidak tersedia' } as const;

/**
 * Chat sign-ins per user and per client address within a window. The app asks for one at login and when the chat
 * signs in again; each costs an RSA signature, so a loop asking for more only takes the server's time from others.
 */
export const CHAT_TOKEN_LIMITS = { perUser: 10, perAddress: 60, windowMs: 60_000 };

/**
 * The chat sign-in: a logged-in user gets a one-hour custom token for their own chat account, so no password
 * the app holds opens any chat account.
 */
export const chatRoutes: FastifyPluginAsyncZod<{ signer: CustomTokenSigner | undefined }> = async (app, { signer }) => {
  const { users } = app.repos;
  const now = () => app.ctx.now();
  const byUser = new FailureLimit(CHAT_TOKEN_LIMITS.perUser, CHAT_TOKEN_LIMITS.windowMs, now);
  const byAddress = new FailureLimit(CHAT_TOKEN_LIMITS.perAddress, CHAT_TOKEN_LIMITS.windowMs, now);
  // After the login check: the user is known. Every call counts, as each one is signed.
  const limited = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = [`user:${userOf(req).id}`];
    const address = [`address:${req.ip}`];
    const wait = Math.max(byUser.heldFor(user), byAddress.heldFor(address));
    if (wait > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(wait / 1000)))
        .send({ status: false, message: tooManyMessage(wait) });
    }
    byUser.failed(user);
    byAddress.failed(address);
    return undefined;
  };
  app.route({
    ...operation('getChatToken'),
    preHandler: limited,
    handler: async (req) => {
      if (!signer) return NO_CHAT_SERVICE;
      const uid = users.chatUid(userOf(req).id);
      if (!uid) return NO_CHAT_ACCOUNT;
      return { status: true, token: signer.mint(uid) } as const;
    },
  });
};
