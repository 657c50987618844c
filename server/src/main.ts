import { resolve } from 'node:path';
import { buildApp, packageVersion } from './app';
import { MAIN_DEMO_USER } from './seed/demo';

const env = process.env;

function port(value: string | undefined): number {
  const parsed = Number(value ?? 8100);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new Error(`PORT is not a port number: ${value}`);
  return parsed;
}

async function main(): Promise<void> {
  const dbFile = env.ORBEL_DB ?? 'server/data/orbel.db';
  const demoPassword = env.ORBEL_DEMO_PASSWORD ?? 'orbel-demo';
  const app = await buildApp({
    dbFile: dbFile === ':memory:' ? dbFile : resolve(dbFile),
    demoPassword,
    demoMode: env.ORBEL_DEMO_MODE === '1',
    allowedOrigins: (env.ORBEL_ALLOWED_ORIGINS ?? 'http://localhost:4200')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    clientDir: resolve(env.ORBEL_CLIENT_DIR ?? 'dist/orbel-home/browser'),
    latestVersion: env.ORBEL_LATEST_VERSION ?? packageVersion(),
    updateImportance: env.ORBEL_UPDATE_IMPORTANCE ?? 'OPTIONAL',
    startTicker: true,
    logger: true,
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) process.exit(1); // a second signal does not wait
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port: port(env.PORT), host: env.HOST ?? '127.0.0.1' });
  // The demo account is the demo's published credential, so it is the one secret printed.
  console.log(`Orbel Home demo server: ${address}`);
  console.log(`Demo account: ${MAIN_DEMO_USER} / ${demoPassword}`);
  if (env.ORBEL_DEMO_MODE === '1') {
    console.log(`Demo outbox: ${address}/demo/outbox?user_id=${MAIN_DEMO_USER}`);
    console.log(`Hub console: ${address}/hub`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
