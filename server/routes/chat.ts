import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { usersRepo } from '../repositories/users';
import { authed } from './validation';
import type { CustomTokenSigner } from '../firebase/custom-token';

export const NO_CHAT_ACCOUNT = { status: false, message: 'Akun chat Anda belum tersedia, silakan hubungi admin' };
export const NO_CHAT_SERVICE = { status: false, message: 'Layanan chat sedang tidak tersedia' };

/**
 * The chat sign-in: a logged-in user gets a one-hour custom token for their own chat account, so no password
 * the app holds opens any chat account.
 */
export async function chatRoutes(app: FastifyInstance, ctx: Ctx, signer: CustomTokenSigner | undefined) {
  const users = usersRepo(ctx.db);
  app.post(
    '/api/jemputdonasi/chat_token',
    authed(ctx, null, (_req, user) => {
      if (!signer) return NO_CHAT_SERVICE;
      const uid = users.chatUid(user.id);
      if (!uid) return NO_CHAT_ACCOUNT;
      return { status: true, token: signer.mint(uid) };
    }),
  );
}
