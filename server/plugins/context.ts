import fp from 'fastify-plugin';
import type { Ctx } from '../context';
import type { Db } from '../db/index';
import { campaignsRepo } from '../repositories/campaigns';
import { pickupsRepo } from '../repositories/pickups';
import { usersRepo } from '../repositories/users';

/** The data of the app, one repository per family, each with its statements prepared once. */
export interface Repositories {
  users: ReturnType<typeof usersRepo>;
  campaigns: ReturnType<typeof campaignsRepo>;
  pickups: ReturnType<typeof pickupsRepo>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    ctx: Ctx;
    repos: Repositories;
  }
}

/** Settings, clock and database on the instance, shared by every route family; the database closes with it. */
export const context = fp<{ ctx: Ctx }>(
  async (app, { ctx }) => {
    app.decorate('db', ctx.db);
    app.decorate('ctx', ctx);
    app.decorate('repos', {
      users: usersRepo(ctx.db),
      campaigns: campaignsRepo(ctx.db),
      pickups: pickupsRepo(ctx.db),
    });
    app.addHook('onClose', async () => ctx.db.close());
  },
  { name: 'context' },
);
