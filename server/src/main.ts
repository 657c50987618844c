/*
 * Starts the server from environment variables and stops the process with one readable line when
 * that fails. Before anything is built, main notes which database files and which folder do not
 * exist yet; the same list later tells the clean-up what it may delete. Settings are checked
 * inside the same try block as building and listening, so a bad value and a busy port end in one
 * catch. Once the server listens, the signal handlers decide when the process exits.
 */
import { existsSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildApp, packageVersion } from './app';
import { DatabaseFileError } from './db';
import { secretFileFor } from './secret';
import { MAIN_DEMO_USER } from './seed/demo';

const env = process.env;

/** A setting that cannot be used; the message names the variable and its value. */
class SettingError extends Error {}

/**
 * An unset variable gives 8100. Blank text needs its own test because Number('') is 0, which would
 * otherwise pass as a valid port. "80.5" and "abc" fail the integer test, and 65536 fails the
 * range.
 */
function port(value: string | undefined): number {
  const parsed = Number(value ?? 8100);
  if (value?.trim() === '' || !Number.isInteger(parsed) || parsed < 0 || parsed > 65535)
    throw new SettingError(`PORT=${value}: not a port number (0 to 65535)`);
  return parsed;
}

function logFormat(value: string | undefined): 'json' | 'pretty' {
  if (value === undefined || value === 'pretty' || value === 'json') return value ?? 'pretty';
  throw new SettingError(`ORBEL_LOG_FORMAT=${value}: must be pretty or json`);
}

/** The files a first start creates: the database, its journal files and the secret beside it. */
function newFiles(dbFile: string): string[] {
  // An in-memory database leaves no files, so a failed start has nothing to remove.
  if (dbFile === ':memory:') return [];
  const secret = secretFileFor(dbFile);
  // Only paths absent at this moment are kept. If the database exists but its -wal file does not,
  // a failed start may delete the -wal file but never the database.
  return [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, ...(secret ? [secret] : [])].filter(
    (file) => !existsSync(file),
  );
}

/** After a failed start, removes what that start created, so the next start is a first start again. */
function removeNew(files: string[], folder: string | null): void {
  // Files go before the folder, because the folder is removed only when it is empty. Each file has
  // its own try, so one that cannot be removed does not keep the rest.
  for (const file of files) {
    try {
      rmSync(file, { force: true });
    } catch {
      // not there after all (its folder is a file)
    }
  }
  try {
    if (folder && existsSync(folder) && readdirSync(folder).length === 0) rmdirSync(folder);
  } catch {
    // leaving an empty folder behind is harmless
  }
}

function describeStartError(
  error: unknown,
  settings: { dbFile: string; port: number; host: string },
): string {
  // The two error classes come first because their messages already name the setting. Other errors
  // are told apart by their system code, and one without a known code falls through to its own
  // message.
  if (error instanceof SettingError) return error.message;
  if (error instanceof DatabaseFileError) return `ORBEL_DB=${error.file}: ${error.reason}`;
  const code = (error as NodeJS.ErrnoException).code;
  const where = `PORT=${settings.port} (HOST=${settings.host})`;
  if (code === 'EADDRINUSE') return `${where}: the port is already in use`;
  if (code === 'EACCES') return `${where}: not allowed to listen on this port`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `HOST=${settings.host}: not an address of this machine`;
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  const dbSetting = env.ORBEL_DB ?? 'server/data/orbel.db';
  const dbFile = dbSetting === ':memory:' ? dbSetting : resolve(dbSetting);
  const host = env.HOST ?? '127.0.0.1';
  const settings = { dbFile, port: 0, host };
  const demoPassword = env.ORBEL_DEMO_PASSWORD ?? 'orbel-demo';
  // This has to run before buildApp: afterwards the new files would exist and no longer count as
  // created by this start.
  const created = newFiles(dbFile);
  // Null means the folder was already there, or is not needed, and must be left alone.
  const folder = dbFile === ':memory:' || existsSync(dirname(dbFile)) ? null : dirname(dbFile);
  let app: Awaited<ReturnType<typeof buildApp>> | null = null;
  try {
    // Port 0 stands in settings until this succeeds, so the catch has a complete object to
    // describe even when PORT is refused.
    settings.port = port(env.PORT);
    app = await buildApp({
      dbFile,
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
      logFormat: logFormat(env.ORBEL_LOG_FORMAT),
      secret: env.ORBEL_SECRET,
    });
    // Port 0 lets the system choose a free port, so the printed lines use the address that listen
    // returns and not the setting.
    const address = await app.listen({ port: settings.port, host });
    const running = app;
    let closing = false;
    const shutdown = (signal: string) => {
      if (closing) process.exit(1); // a second signal does not wait
      closing = true;
      running.log.info(`${signal}: shutting down`);
      running.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', () => shutdown('SIGINT'));
    process.on('SIGTERM', () => shutdown('SIGTERM'));

    // The demo account is the demo's published credential, so it is the one secret printed.
    console.log(`Orbel Home demo server: ${address}`);
    console.log(`Demo account: ${MAIN_DEMO_USER} / ${demoPassword}`);
    if (env.ORBEL_DEMO_MODE === '1') {
      console.log(`Demo outbox: ${address}/demo/outbox?user_id=${MAIN_DEMO_USER}`);
      console.log(`Hub console: ${address}/hub`);
    }
  } catch (error) {
    // The app is still null if buildApp itself failed. Otherwise it is closed before its files are
    // removed, and an error from closing is swallowed so that the first error is the one reported.
    await app?.close().catch(() => undefined);
    removeNew(created, folder);
    console.error(`Orbel Home demo server did not start. ${describeStartError(error, settings)}`);
    process.exit(1);
  }
}

void main();
