import fp from 'fastify-plugin';
import { createTicker } from '../schedulers/ticker';

export interface TickerOptions {
  /** run the ticker once the server is ready (tests leave it off and call `tick` themselves) */
  start: boolean;
  intervalMs: number;
}

/** The scheduler ticker: fires the schedulers that are due, through the hub. */
export default fp<TickerOptions>(
  async (app, { start, intervalMs }) => {
    const ticker = createTicker({
      db: app.db,
      hub: app.hub,
      clock: app.clock,
      intervalMs,
      onError: (error) => app.log.error({ err: error }, 'scheduler tick failed'),
    });
    app.decorate('ticker', ticker);
    if (start) app.addHook('onReady', async () => ticker.start());
    app.addHook('onClose', async () => ticker.stop());
  },
  { name: 'ticker' },
);
