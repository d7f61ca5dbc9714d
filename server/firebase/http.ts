import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountStore, StoredAccount } from './accounts';
import { type CustomTokenVerifier, verifyCustomToken } from './custom-token';
import { FailureLimit } from '../auth/failures';
import type { Database } from './database';
import { type LocalOnlyRefusal, localOnlyRefusal, originAllowed } from '../local-guard';
import { nextPushId } from './push-id';
import { splitPath, validPath } from './tree';

export const AUTH_PREFIX = '/identitytoolkit.googleapis.com/v1';
export const TOKEN_PREFIX = '/securetoken.googleapis.com/v1';
export const ADMIN_PREFIX = '/rtdb-admin';

type Body = Record<string, unknown>;

function parseJsonText(text: string): unknown {
  return text.trim() === '' ? {} : JSON.parse(text);
}

// The SDK posts JSON to identitytoolkit and a real form body to securetoken; parse both as they are.
function useSdkParsers(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonText(body as string));
    } catch {
      done(Object.assign(new Error('INVALID_JSON'), { statusCode: 400 }), undefined);
    }
  });
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

// CORS for the app's own pages and the granted origins only: another site's page gets neither the headers nor an
// answer.
function useCors(scope: FastifyInstance, granted: readonly string[]): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (!originAllowed(req.headers, req.socket.localPort, granted)) {
      return reply.code(403).send({ error: { code: 403, message: 'origin not allowed' } });
    }
    reply.header('access-control-allow-origin', req.headers.origin ?? '*');
    reply.header('vary', 'Origin');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    reply.header('access-control-allow-headers', typeof asked === 'string' ? asked : 'content-type, x-client-version');
    reply.header('access-control-max-age', '3600');
    return undefined;
  });
  scope.options('/*', async (_req, reply) => reply.code(204).send());
}

function authError(reply: FastifyReply, message: string) {
  return reply
    .code(400)
    .send({ error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

function body(req: FastifyRequest): Body {
  return typeof req.body === 'object' && req.body !== null ? (req.body as Body) : {};
}

export interface AuthRouteOptions {
  accounts: AccountStore;
  projectId: string;
  /** Service accounts whose custom tokens sign users in. */
  customTokens: readonly CustomTokenVerifier[];
  /** Pages of other origins that may call, as the backend grants them (the app in a native shell). */
  crossOrigins?: readonly string[];
}

export async function registerAuthRoutes(app: FastifyInstance, o: AuthRouteOptions): Promise<void> {
  const { accounts } = o;
  // Failed sign-ins, per e-mail and per client address, over both kinds of sign-in: ten in a minute, then refused
  // until that minute is over, as the backend's own login does.
  const limiter = new FailureLimit(10, 60_000, () => Date.now());
  const byAddress = (req: FastifyRequest) => `address:${req.ip}`;

  const userInfo = (a: StoredAccount) => {
    const info: Body = {
      localId: a.uid,
      email: a.email,
      displayName: a.displayName,
      emailVerified: false,
      providerUserInfo: [
        { providerId: 'password', federatedId: a.email, email: a.email, rawId: a.email, displayName: a.displayName },
      ],
      validSince: String(Math.floor(a.createdAt / 1000)),
      createdAt: String(a.createdAt),
      lastLoginAt: String(a.lastLoginAt),
    };
    if (a.photoURL) {
      info['photoUrl'] = a.photoURL;
      (info['providerUserInfo'] as Body[])[0]['photoUrl'] = a.photoURL;
    }
    return info;
  };

  await app.register(
    async (scope) => {
      useSdkParsers(scope);
      useCors(scope, o.crossOrigins ?? []);
      scope.post('/*', async (req, reply) => {
        const op = (req.params as { '*': string })['*'];
        const b = body(req);
        if (op === 'accounts:signInWithPassword') {
          const { email, password } = b;
          if (typeof email !== 'string' || email === '') return authError(reply, 'INVALID_EMAIL');
          if (typeof password !== 'string' || password === '') return authError(reply, 'MISSING_PASSWORD');
          const byEmail = `email:${email.trim().toLowerCase()}`;
          const keys = [byAddress(req), byEmail];
          // The place is taken before the slow password check, so sign-ins sent at once count as many.
          if (limiter.take(keys) > 0) return authError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
          const result = await accounts.signIn(email, password);
          if (!result.ok) {
            // One answer for an unknown e-mail and a wrong password: a sign-in never tells which accounts exist.
            return authError(reply, 'INVALID_LOGIN_CREDENTIALS');
          }
          limiter.giveBack(keys);
          const a = result.account;
          const { idToken, expiresIn } = accounts.issueIdToken(a);
          return {
            kind: 'identitytoolkit#VerifyPasswordResponse',
            localId: a.uid,
            email: a.email,
            displayName: a.displayName,
            idToken,
            registered: true,
            refreshToken: accounts.issueRefreshToken(a),
            expiresIn,
          };
        }
        if (op === 'accounts:signInWithCustomToken') {
          const token = b['token'];
          if (typeof token !== 'string' || token === '') return authError(reply, 'MISSING_CUSTOM_TOKEN');
          if (limiter.heldFor([byAddress(req)]) > 0) return authError(reply, 'TOO_MANY_ATTEMPTS_TRY_LATER');
          const check = verifyCustomToken(token, o.customTokens);
          // Accounts are made by the backend, never by a sign-in: a token for an unknown uid opens nothing.
          const a = check.ok ? accounts.findByUid(check.uid) : undefined;
          if (!check.ok || !a) {
            // Only a forgery counts: a donor's own token sent again after a lost connection, expired by then or
            // not, or a token for an account since removed, holds nobody back.
            if (!check.ok && !check.signed) limiter.failed([byAddress(req)]);
            return authError(reply, check.ok ? 'INVALID_CUSTOM_TOKEN' : check.reason);
          }
          accounts.touch(a);
          const { idToken, expiresIn } = accounts.issueIdToken(a, 'custom');
          return {
            kind: 'identitytoolkit#VerifyCustomTokenResponse',
            idToken,
            refreshToken: accounts.issueRefreshToken(a, 'custom'),
            expiresIn,
            isNewUser: false,
          };
        }
        if (op === 'accounts:lookup') {
          const a = accounts.accountOfIdToken(b['idToken']);
          if (!a) return authError(reply, 'INVALID_ID_TOKEN');
          return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(a)] };
        }
        return authError(reply, 'OPERATION_NOT_ALLOWED');
      });
    },
    { prefix: AUTH_PREFIX },
  );

  await app.register(
    async (scope) => {
      useSdkParsers(scope);
      useCors(scope, o.crossOrigins ?? []);
      scope.post('/token', async (req, reply) => {
        const b = body(req);
        if (b['grant_type'] !== 'refresh_token') return authError(reply, 'INVALID_GRANT_TYPE');
        const token = b['refresh_token'];
        if (typeof token !== 'string' || token === '') return authError(reply, 'MISSING_REFRESH_TOKEN');
        const redeemed = accounts.redeemRefreshToken(token);
        if (!redeemed) return authError(reply, 'INVALID_REFRESH_TOKEN');
        const a = redeemed.account;
        const { idToken, expiresIn } = accounts.issueIdToken(a, redeemed.provider);
        return {
          access_token: idToken,
          expires_in: expiresIn,
          token_type: 'Bearer',
          refresh_token: token,
          id_token: idToken,
          user_id: a.uid,
          project_id: o.projectId,
        };
      });
    },
    { prefix: TOKEN_PREFIX },
  );
}

const REFUSALS: Record<LocalOnlyRefusal['reason'], string> = {
  peer: 'loopback clients only',
  host: 'Host must be a loopback name',
  origin: 'origin not allowed',
  type: 'writes need Content-Type: application/json',
};

/** Refuses what a browser could be tricked into sending to the admin routes (see local-guard). */
export function browserGuard(req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  const refusal = localOnlyRefusal(req);
  return refusal ? reply.code(refusal.code).send({ error: REFUSALS[refusal.reason] }) : undefined;
}

/** Rules-free access to the data for seeding, tests and the chat CLI; loopback only, never from a web page. */
export async function registerAdminRoutes(app: FastifyInstance, db: Database, accounts: AccountStore): Promise<void> {
  await app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
        try {
          done(null, { value: JSON.parse(text as string) as unknown });
        } catch {
          done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined);
        }
      });
      // Other types are refused by the guard; this parser only keeps Fastify from answering 415 first.
      scope.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
      scope.addHook('onRequest', async (req, reply) => browserGuard(req, reply));

      scope.get('/_accounts', async (req, reply) => {
        const email = (req.query as { email?: unknown }).email;
        const a = typeof email === 'string' ? accounts.findByEmail(email) : undefined;
        if (!a) return reply.code(404).send({ error: 'unknown e-mail' });
        return { uid: a.uid, email: a.email, displayName: a.displayName };
      });

      const pathOf = (req: FastifyRequest): string[] | null => {
        const rest = (req.params as { '*': string })['*'];
        if (!rest.endsWith('.json')) return null;
        const segs = splitPath(rest.slice(0, -'.json'.length));
        return validPath(segs) ? segs : null;
      };
      const json = (reply: FastifyReply, value: unknown) => reply.type('application/json').send(JSON.stringify(value));
      const valueOf = (req: FastifyRequest): unknown => (req.body as { value?: unknown } | undefined)?.value ?? null;
      const result = (reply: FastifyReply, status: string, then: () => unknown) =>
        status === 'ok' ? json(reply, then()) : reply.code(400).send({ error: status });

      scope.route({
        method: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
        url: '/*',
        handler: async (req, reply) => {
          try {
            await db.ready;
          } catch {
            return reply.code(503).send({ error: 'chat data unavailable' });
          }
          const segs = pathOf(req);
          if (!segs) return reply.code(400).send({ error: 'path must be a valid database path ending in .json' });
          const admin = { kind: 'admin' } as const;
          switch (req.method) {
            case 'GET':
              return json(reply, db.get(segs));
            case 'PUT':
              return result(reply, db.set(segs, valueOf(req), admin), () => db.get(segs));
            case 'PATCH': {
              const v = valueOf(req);
              if (typeof v !== 'object' || v === null || Array.isArray(v))
                return reply.code(400).send({ error: 'PATCH needs an object' });
              return result(reply, db.merge(segs, v as Record<string, unknown>, admin), () => db.get(segs));
            }
            case 'POST': {
              const name = nextPushId();
              return result(reply, db.set([...segs, name], valueOf(req), admin), () => ({ name }));
            }
            default:
              return result(reply, db.set(segs, null, admin), () => null);
          }
        },
      });
    },
    { prefix: ADMIN_PREFIX },
  );
}
