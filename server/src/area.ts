import type { Ticker } from './schedulers/ticker';
import type { Hub } from './hub/simulator';
import type { Outbox } from './outbox';
import type { Db, Session } from './types';

/** What every area plugin is registered with. */
export interface AreaOptions {
  db: Db;
  clock: () => Date;
  demoMode: boolean;
  hub: Hub;
  /** key of the server's keyed hashes */
  secret: Buffer;
  outbox: Outbox;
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
