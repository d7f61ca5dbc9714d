import type { FastifyInstance } from 'fastify';
import { type Ctx, NO_LOGIN, userForToken } from '../context';
import type { CustomTokenSigner } from '../firebase/custom-token';

export const NO_CHAT_ACCOUNT = { status: false, message: 'Akun chat Anda belum tersedia, silakan hubungi admin' };
export const NO_CHAT_SERVICE = { status: false, message: 'Layanan chat sedang tidak tersedia' };

/**
 * The chat sign-in: a logged-in user gets a one-hour custom token for their own chat account, so no password
 * the app holds opens any chat account.
 */
export async function chatRoutes(app: FastifyInstance, ctx: Ctx, signer: CustomTokenSigner | undefined) {
  const chatUid = ctx.db.prepare('SELECT chat_uid FROM users WHERE id = ?');
  app.post('/api/jemputdonasi/chat_token', async (req) => {
    const user = userForToken(ctx, req.body);
    if (!user) return NO_LOGIN;
    if (!signer) return NO_CHAT_SERVICE;
    const row = chatUid.get(user.id) as { chat_uid: string | null } | undefined;
    if (!row?.chat_uid) return NO_CHAT_ACCOUNT;
    return { status: true, token: signer.mint(row.chat_uid) };
  });
}
