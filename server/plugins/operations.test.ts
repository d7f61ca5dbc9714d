/*
 * Checks how the operation table is enforced on a bare Fastify server, with `fakeLogin` supplying
 * the `loginRequired` that `operationRoutes` depends on. `withRoutes` registers the schemas, the
 * login and the route hooks, then adds one route per given name. The tests look at three moments:
 * the hooks during a request, the refusal at `ready()` when an operation has no route, and the
 * refusal at `app.route` when the schema differs. They share `app`, which is closed after each
 * test.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { afterEach, expect, it } from 'vitest';
import { ENDPOINTS, type OperationName } from '../schemas/endpoints';
import { cancelBody } from '../schemas/pickups';
import { operation, operationRoutes } from './operations';
import { zodSchemas } from './schemas';

const REFUSED = { status: false, message: 'no login' };
// Only the token "ok" passes; what ran in front of a handler is told by the header `x-ran`.
const fakeLogin = fp(
  async (app) => {
    app.decorate('loginRequired', async (req: FastifyRequest, reply: FastifyReply) => {
      void reply.header('x-ran', 'login');
      // Runs as `preValidation`, so the body is parsed but not yet checked, and it may be
      // undefined when a request has none.
      if ((req.body as { token?: unknown } | undefined)?.token !== 'ok') return reply.send(REFUSED);
      return undefined;
    });
  },
  { name: 'login' },
);

let app: FastifyInstance;
afterEach(async () => app.close());

async function withRoutes(names: readonly OperationName[], own?: (req: FastifyRequest, r: FastifyReply) => void) {
  app = Fastify();
  await app.register(zodSchemas);
  await app.register(fakeLogin);
  // Has to be loaded before the routes below: an `onRoute` hook sees just the routes added after
  // it.
  await app.register(operationRoutes);
  for (const name of names) {
    app.route({
      ...operation(name),
      ...(own ? { preValidation: async (req: FastifyRequest, r: FastifyReply) => own(req, r) } : {}),
      handler: async (_req: FastifyRequest, reply: FastifyReply) => reply.code(204).send(),
    });
  }
  return app;
}

const ALL = Object.keys(ENDPOINTS) as OperationName[];

it('checks the login first where the table asks for it, in front of the route’s own hooks', async () => {
  const seen: string[] = [];
  await withRoutes(ALL, (req) => void seen.push(req.url));
  const post = (url: string, token: string) =>
    app.inject({ method: 'POST', url, payload: { token, jemput_donasi_id: 1, action: 'reject' } });
  const refused = await post('/api/jemputdonasi/cancel_transaction', 'salah');
  // A refused login is an ordinary 200 reply, and sending it ends the hook chain: `seen` stays
  // empty because the route's own hook did not run.
  expect([refused.statusCode, refused.json(), seen]).toEqual([200, REFUSED, []]);
  const taken = await post('/api/jemputdonasi/cancel_transaction', 'ok');
  expect([taken.statusCode, taken.headers['x-ran'], seen]).toEqual([
    204,
    'login',
    ['/api/jemputdonasi/cancel_transaction'],
  ]);
  // An operation without a login is answered whatever token it carries.
  const open = await app.inject({
    method: 'POST',
    url: '/api/campaign/filtercampaign',
    payload: { campaign_category: '3' },
  });
  expect([open.statusCode, open.headers['x-ran']]).toEqual([204, undefined]);
});

it('does not start while an operation has no route', async () => {
  // The expected message lists the two in the table's order, whatever the order of the names here.
  await withRoutes(ALL.filter((name) => name !== 'getBanner' && name !== 'getChatToken'));
  await expect(app.ready()).rejects.toThrow(
    'operations without a route: POST /api/jemputdonasi/chat_token, GET /api/general/banner',
  );
});

it('refuses a route of an operation that checks another request than the table’s', async () => {
  app = Fastify();
  await app.register(zodSchemas);
  await app.register(fakeLogin);
  await app.register(operationRoutes);
  const detail = operation('getTransaksiDetail');
  // Schemas are compared by reference inside `onRoute`, so the error comes out of `app.route`
  // itself, and even an equal copy of the table's schema would be refused.
  expect(() =>
    app.route({ ...detail, schema: { ...detail.schema, body: cancelBody }, handler: async () => undefined }),
  ).toThrow("POST /api/jemputdonasi/detail_transaction: its route checks another request than getTransaksiDetail's");
});
