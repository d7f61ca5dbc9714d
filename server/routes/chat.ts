import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { CustomTokenSigner } from '../firebase/custom-token';
import { userOf } from '../plugins/login';
import { operation } from '../plugins/operations';

export const NO_CHAT_ACCOUNT = {
  status: false,
  message: 'Akun chat Anda belum tersedia, silakan hubungi admin',
} as const;
export const NO_CHAT_SERVICE = { status: false, message: 'Layanan chat sedang tidak tersedia' } as const;

/**
 * The chat sign-in: a logged-in user gets a one-hour custom token for their own chat account, so no password
 * the app holds opens any chat account.
 */
export const chatRoutes: FastifyPluginAsyncZod<{ signer: CustomTokenSigner | undefined }> = async (app, { signer }) => {
  const { users } = app.repos;
  app.route({
    ...operation('getChatToken'),
    handler: async (req) => {
      if (!signer) return NO_CHAT_SERVICE;
      const uid = users.chatUid(userOf(req).id);
      if (!uid) return NO_CHAT_ACCOUNT;
      return { status: true, token: signer.mint(uid) } as const;
    },
  });
};
