import type { Ticker } from './hub/schedule';
import type { Hub } from './hub/simulator';
import type { Db, Session } from './types';

/** What every area plugin is registered with. */
export interface AreaOptions {
  db: Db;
  clock: () => Date;
  demoMode: boolean;
  hub: Hub;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    clock: () => Date;
    hub: Hub;
    /** the scheduler ticker; tests call `tick(now)` with a fake clock */
    ticker: Ticker;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}
