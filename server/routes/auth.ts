import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { type Ctx, HttpError, mediaUrl, origin, validate } from '../context';
import { createUser, issueToken } from '../auth/users';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { TryLimit, type Trier, tooManyMessage } from '../auth/try-limit';
import { escapeHtml } from '../format';
import { usersRepo } from '../repositories/users';
import { authed, required, singleLine, text } from './validation';

const loginBody = z.object({ email: text(254), password: text(200) });

const registerBody = z.object({
  email: z.email('alamat email tidak valid').max(254),
  username: singleLine(required(100)),
  surname: singleLine(text(100)).optional().default(''),
  password: z.string().min(6, 'paling sedikit 6 karakter').max(200, 'paling banyak 200 karakter'),
  confirmation_password: text(200),
  phone: z.string().regex(/^\+?\d{0,20}$/, 'hanya boleh berisi angka'),
});

// Sent when a login fails, whichever part was wrong, so the reply does not tell which e-mails exist.
const BAD_LOGIN = 'Email atau password yang Anda masukkan salah';
// Compared against for an unknown e-mail, so that answer takes as long as a wrong password; made on first use.
let dummy: ReturnType<typeof hashPassword> | null = null;
const dummyHash = () => (dummy ??= hashPassword('lumetta-no-such-account'));

const trier = (req: FastifyRequest): Trier => {
  const body = req.body;
  const email = body && typeof body === 'object' ? (body as Record<string, unknown>)['email'] : undefined;
  return { email: typeof email === 'string' && email.length <= 254 ? email : null, address: req.ip };
};

export async function authRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }): Promise<void> {
  const { config } = ctx;
  const users = usersRepo(ctx.db);

  const now = () => ctx.now();
  const logins = new TryLimit(ctx.db, 'login', config.authMaxFailures, config.authWindowMs, now);
  const registrations = new TryLimit(ctx.db, 'register', config.authMaxFailures, config.authWindowMs, now);
  const tooMany = (reply: FastifyReply, waitMs: number) =>
    reply
      .code(429)
      .header('Retry-After', String(Math.ceil(waitMs / 1000)))
      .send({ status: false, message: tooManyMessage(waitMs) });

  app.post('/api/jemputdonasi/auth_login', async (req, reply) => {
    const who = trier(req);
    const held = logins.take(who);
    if (held > 0) return tooMany(reply, held);
    const body = validate(loginBody, req.body);
    const row = users.forLogin(body.email.trim());
    let ok = false;
    if (row) ok = await verifyPassword(body.password, row.password_salt, row.password_hash);
    else {
      const { salt, hash } = await dummyHash();
      await verifyPassword(body.password, salt, hash);
    }
    if (!row || !ok) return reply.code(401).send({ status: false, message: BAD_LOGIN });
    logins.succeeded(who);
    return { status: true, message: 'Login berhasil', token: issueToken(ctx, row.id) };
  });

  app.post('/api/users/registration', async (req, reply) => {
    const who = trier(req);
    const held = registrations.take(who);
    if (held > 0) return tooMany(reply, held);
    try {
      const body = validate(registerBody, req.body);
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
      return { status: true, message: 'Registrasi berhasil', token: issueToken(ctx, id), data: { user_id: id } };
    } catch (err) {
      // Only a refusal counts; a fault of ours gives the place back.
      if (!(err instanceof HttpError && err.statusCode < 500)) registrations.succeeded(who);
      throw err;
    }
  });

  app.post(
    '/api/jemputdonasi/check_auth',
    authed(ctx, null, () => ({ status: true, message: 'Token valid' })),
  );

  app.post(
    '/api/jemputdonasi/user_profile',
    authed(ctx, null, (req, user) => {
      const u = users.profile(user.id)!;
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
      };
    }),
  );
}
