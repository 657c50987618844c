import { buildApp } from '../server/src/app';

// The demo server for the fan-out figures, in a process of its own so that its memory and its event
// loop are not the bench's. It answers the bench's messages: switch an appliance (and say when), and
// report its memory.

async function main(): Promise<void> {
  const app = await buildApp({
    dbFile: ':memory:',
    demoPassword: 'orbel-demo',
    demoMode: false,
    allowedOrigins: [],
    startTicker: false,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  const demoHouse = (
    app.db.prepare("SELECT id FROM houses WHERE name = 'Orbel Demo Home'").get() as { id: number }
  ).id;
  const bulb = (
    app.db.prepare("SELECT id FROM devices WHERE display_id = 'kt-bulb' AND house_id = ?").get(demoHouse) as {
      id: number;
    }
  ).id;
  let on = false;

  const now = () => performance.timeOrigin + performance.now();

  process.on('message', (message: { cmd: string }) => {
    if (message.cmd === 'switch') {
      on = !on;
      const at = now();
      app.hub.switchDevice(demoHouse, bulb, on ? 1 : 0, 50);
      process.send!({ cmd: 'switched', at });
    } else if (message.cmd === 'memory') {
      globalThis.gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send!({ cmd: 'memory', rss, heapUsed, external });
    } else if (message.cmd === 'close') {
      void app.close().then(() => process.exit(0));
    }
  });
  process.send!({ cmd: 'ready', port });
}

void main();
