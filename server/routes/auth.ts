import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { HttpError, mediaUrl, origin } from '../context';
import { createUser, issueToken } from '../auth/users';
import { BUSY_RETRY_SECONDS, DigestsBusy, digestsFull, hashPassword, verifyPassword } from '../auth/passwords';
import { TryLimit, type Trier, tooManyMessage } from '../auth/try-limit';
import { loginPlacesRepo } from '../repositories/auth-tries';
import { escapeHtml } from '../format';
import { userOf } from '../plugins/login';
import { operation } from '../plugins/operations';

// Sent when a login fails, whichever part was wrong, so the reply does not tell which e-mails exist.
const BAD_LOGIN = 'Email atau password yang Anda masukkan salah';
// Sent when every place for a password digest is taken: the login was not checked, and may be tried again soon.
export const BUSY = 'Server sedang sibuk melayani banyak permintaan. Coba lagi dalam beberapa detik.';
// Compared against for an unknown e-mail, so that answer takes as long as a wrong password; made on first use
// (made again after a busy moment turned it away).
let dummy: ReturnType<typeof hashPassword> | null = null;
const dummyHash = () =>
  (dummy ??= hashPassword('lumetta-no-such-account').catch((err: unknown) => {
    dummy = null;
    throw err;
  }));

/**
 * Reads the body before its validation result has been looked at, so it may hold anything. An
 * e-mail that is not text or is longer than 254 characters becomes null, and the try then counts
 * by address alone.
 */
const trier = (req: FastifyRequest): Trier => {
  const body = req.body;
  const email = body && typeof body === 'object' ? (body as Record<string, unknown>)['email'] : undefined;
  return { email: typeof email === 'string' && email.length <= 254 ? email : null, address: req.ip };
};

const lane = (who: Trier) => (who.knownPlace ? 'known' : 'other');

export const authRoutes: FastifyPluginAsyncZod = async (app) => {
  const { ctx } = app;
  const { config } = ctx;
  const { users } = app.repos;

  const now = () => ctx.now();
  const logins = new TryLimit(ctx.db, 'login', config.authMaxFailures, config.authWindowMs, now);
  const registrations = new TryLimit(ctx.db, 'register', config.authMaxFailures, config.authWindowMs, now, {
    max: config.registrationsPerAddress,
    windowMs: config.registrationWindowMs,
  });
  const places = loginPlacesRepo(ctx.db);
  // A login token's lifetime: a place the account used within it still counts as the donor's own.
  const rememberPlace = (userId: number, address: string) =>
    places.remember(userId, address, now(), now() + config.tokenTtlDays * 86_400_000);
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    reply
      .code(429)
      .header('Retry-After', String(Math.ceil(waitMs / 1000)))
      .send({ status: false, message: tooManyMessage(waitMs) });
  const busy = (reply: FastifyReply) =>
    reply.code(503).header('Retry-After', String(BUSY_RETRY_SECONDS)).send({ status: false, message: BUSY });

  // Checked input arrives after the failure limit has had its say: a held client hears 429 whatever it sent.
  const limitedFirst = { attachValidation: true } as const;

  app.route({
    ...operation('getAuthToken'),
    ...limitedFirst,
    handler: async (req, reply) => {
      const who = trier(req);
      const account = who.email === null ? undefined : users.forLogin(who.email.trim());
      if (account) who.knownPlace = places.known(account.id, who.address, now());
      // Turned away before the try is counted: under a flood this answer must cost next to nothing.
      if (digestsFull(lane(who))) return busy(reply);
      const held = logins.take(who);
      if (held > 0) return tooMany(reply, held);
      if (req.validationError) throw req.validationError;
      const body = req.body;
      const row = account;
      let ok = false;
      try {
        // From a place the account used before, the digest goes ahead of strangers' (see passwords.ts).
        if (row) ok = await verifyPassword(body.password, row.password_salt, row.password_hash, lane(who));
        else {
          const { salt, hash } = await dummyHash();
          await verifyPassword(body.password, salt, hash);
        }
      } catch (err) {
        if (!(err instanceof DigestsBusy)) throw err;
        logins.cancelled(who);
        return busy(reply);
      }
      if (!row || !ok) return reply.code(401).send({ status: false, message: BAD_LOGIN });
      logins.succeeded(who);
      rememberPlace(row.id, who.address);
      return { status: true, message: 'Login berhasil', token: issueToken(ctx, row.id) };
    },
  });

  app.route({
    ...operation('createUser'),
    ...limitedFirst,
    handler: async (req, reply) => {
      const who = trier(req);
      if (digestsFull('other')) return busy(reply);
      const held = registrations.take(who);
      if (held > 0) return tooMany(reply, held);
      try {
        if (req.validationError) throw req.validationError;
        const body = req.body;
        if (body.password !== body.confirmation_password) {
          throw new HttpError(400, 'Konfirmasi password tidak sama dengan password');
        }
        const email = body.email.trim();
        if (users.emailTaken(email)) {
          const link = `${origin(config)}/web/home/login_set/login`;
          throw new HttpError(
            409,
            `Email sudah terdaftar. Lupa password? <a href="${escapeHtml(link)}">Atur ulang password di sini</a>`,
          );
        }
        const id = await createUser(
          ctx,
          { email, username: body.username.trim(), surname: body.surname, password: body.password, phone: body.phone },
          (rel) => mediaUrl(config, rel),
        );
        registrations.succeeded(who);
        rememberPlace(id, who.address);
        return { status: true, message: 'Registrasi berhasil', token: issueToken(ctx, id), data: { user_id: id } };
      } catch (err) {
        // A refusal counts as a failed try; a fault of ours counts nowhere.
        if (err instanceof HttpError && err.statusCode < 500) registrations.refused(who);
        else registrations.cancelled(who);
        if (err instanceof DigestsBusy) return busy(reply);
        throw err;
      }
    },
  });

  app.route({
    ...operation('getCheckToken'),
    handler: async () => ({ status: true, message: 'Token valid' }) as const,
  });

  app.route({
    ...operation('getProfile'),
    handler: async (req) => {
      const u = users.profile(userOf(req).id)!;
      return {
        status: true,
        data: {
          user_id: u.id,
          photoURL: mediaUrl(config, u.photo),
          username: u.username,
          surname: u.surname,
          email: u.email,
          city: u.city,
          country: u.country,
          address1: u.address1,
          phone: u.phone,
        },
      } as const;
    },
  });
};
