import fp from 'fastify-plugin';
import type { RouteOptions } from 'fastify';
import type { z } from 'zod';
import { loggedIn, replies } from '../schemas/common';
import { type Operation, type OperationName, type Operations, operations } from '../schemas/operations';

/** Where the donation API's paths start on this backend. */
export const API_BASE = '/api/';

type RequestPart<K extends OperationName> = Operations[K] extends { body: infer S extends z.ZodType }
  ? { body: S }
  : Operations[K] extends { query: infer S extends z.ZodType }
    ? { querystring: S }
    : unknown;
type Replies<K extends OperationName> = Operations[K] extends { reply: infer R extends z.ZodType }
  ? Operations[K] extends { login: true }
    ? ReturnType<typeof loggedIn<R>>
    : ReturnType<typeof replies<R>>
  : never;

/** The route options an operation takes from the table: method, address and schemas. */
export type OperationRoute<K extends OperationName> = {
  method: Operations[K]['method'];
  url: `${typeof API_BASE}${Operations[K]['path']}`;
  schema: { summary: string } & RequestPart<K> & { response: Replies<K> };
};

/**
 * The method, address and schemas of operation `name`, for `app.route({ ...operation(name), handler })`; its
 * handler receives the checked request of the table and must answer with the table's reply.
 */
export function operation<K extends OperationName>(name: K): OperationRoute<K> {
  const op: Operation = operations[name];
  const request = op.body ? { body: op.body } : op.query ? { querystring: op.query } : {};
  const response = op.login ? loggedIn(op.reply) : replies(op.reply);
  return {
    method: op.method,
    url: `${API_BASE}${op.path}`,
    schema: { summary: `${name}: ${op.summary}`, ...request, response },
  } as OperationRoute<K>;
}

// The operations by method and address, as a route of one shows itself to `onRoute`.
const byAddress = new Map(
  Object.entries(operations as Record<OperationName, Operation>).map(([name, op]) => [
    `${op.method} ${API_BASE}${op.path}`,
    { name, op },
  ]),
);

const asList = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * Every route of an operation gets the login check the table asks for, in front of its own hooks; and the server
 * does not start while an operation has no route, or its route checks another schema than the table's.
 */
export const operationRoutes = fp(
  async (app) => {
    const seen = new Set<string>();
    app.addHook('onRoute', (route: RouteOptions) => {
      for (const method of asList(route.method)) {
        const key = `${method} ${route.url}`;
        const entry = byAddress.get(key);
        if (!entry) continue;
        const { op } = entry;
        const schema = route.schema ?? {};
        const request = op.body ?? op.query;
        const checked = op.body ? schema.body : schema.querystring;
        if (checked !== request) throw new Error(`${key}: its route checks another request than ${entry.name}'s`);
        seen.add(key);
        if (op.login) route.preValidation = [app.loginRequired, ...asList(route.preValidation)];
      }
    });
    app.addHook('onReady', async () => {
      const missing = [...byAddress.keys()].filter((key) => !seen.has(key));
      if (missing.length > 0) throw new Error(`operations without a route: ${missing.join(', ')}`);
    });
  },
  { name: 'operation-routes', dependencies: ['login'] },
);
