/*
 * These tests drive the server through its HTTP routes and check how it holds up under misuse:
 * code and password guessing, bad URLs, oversized JSON and failed starts, plus the headers and
 * compression of static files. Apart from the start-up suite, which spawns a real process, they
 * inject requests into an app built by testApp, so no port is opened. Time comes from the fake
 * clock returned with the app, so a limit's window passes only when a test advances it. Suites
 * build their own apps and close them, because attempt counts and reset codes carry over between
 * requests to the same app.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  RESET_MAX_WRONG_PER_ACCOUNT,
  RESET_WINDOW_MS,
  SIGN_IN_MAX_FAILURES,
  SIGN_IN_WINDOW_MS,
} from '../src/account/routes';
import { call, login, MINUTE, PASSWORD, testApp } from './helpers';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Reads the reset code from the first mail the demo outbox lists for the user, or undefined when
 * there is none. The guessing loop needs that first entry to be the latest mail, since it uses the
 * result to avoid the code now in force.
 */
async function outboxCode(app: FastifyInstance, userId: string): Promise<string | undefined> {
  const mails = (await call(app, 'GET', `/demo/outbox?user_id=${encodeURIComponent(userId)}`)).json();
  return mails[0]?.code;
}

describe('password reset guessing', () => {
  it('gives a guesser a handful of comparisons however many codes are asked for, and the owner a reset later', async () => {
    const { app, clock } = await testApp();
    const userId = 'camera@example.com';
    // Counts replies by status and message, for example "400 The code is not valid". The
    // assertions after the loop search these keys and print them on failure.
    const statuses = new Map<string, number>();
    let compared = 0;
    let guess = 0;
    let current: string | undefined;
    // The clock is not advanced inside the loop, so all 3,000 requests fall into one reset window,
    // however long the run takes.
    for (let request = 0; request < 3000; request++) {
      // Every code but the one sent, in turn: what counts is how many guesses the server compares.
      const next = () => String(guess++ % 10000).padStart(4, '0');
      let passcode = next();
      // One further step is enough: two successive values of the counter never give the same four
      // digits. Without the skip, a lucky hit would return 200 and break the assertion below.
      if (passcode === current) passcode = next();
      const verify = await call(app, 'POST', '/verifyPasscode', undefined, { user_id: userId, passcode });
      const message: string = verify.json().message ?? '';
      statuses.set(
        `${verify.statusCode} ${message}`,
        (statuses.get(`${verify.statusCode} ${message}`) ?? 0) + 1,
      );
      // Only these two replies count as a comparison of the guess with a stored code. A request
      // turned away for another reason tells a guesser nothing about the code, so it stays out of
      // the total.
      if (
        message === 'The code is not valid' ||
        message === 'Too many wrong codes. Please request a new code'
      )
        compared += 1;
      assert.notEqual(verify.statusCode, 200);
      // No code is outstanding, as on the first pass, so one is requested and remembered as the
      // value to skip.
      if (verify.statusCode === 400 && message === 'Please request a new code') {
        await call(app, 'GET', `/user/sendResetOtp?user_id=${encodeURIComponent(userId)}`);
        current = await outboxCode(app, userId);
      }
      // Matches "Too many wrong codes. Please request a new code" but not "Too many wrong codes.
      // Please try again in 5 minutes", so a new code is requested only where the server invites
      // it. When that request is refused as well, current keeps its old value and the refusal must
      // state a waiting time.
      if (/request a new code$/.test(message) && verify.statusCode === 429) {
        const sent = await call(app, 'GET', `/user/sendResetOtp?user_id=${encodeURIComponent(userId)}`);
        if (sent.statusCode === 200) current = await outboxCode(app, userId);
        else
          assert.match(
            sent.json().message,
            /^Too many codes were requested\. Please try again in \d+ minutes?$/,
          );
      }
    }
    assert.ok(
      compared <= RESET_MAX_WRONG_PER_ACCOUNT,
      `the server compared ${compared} guesses: ${JSON.stringify([...statuses])}`,
    );
    // Staying under the limit is not enough: the account-wide refusal with a waiting time must
    // have appeared at least once. Otherwise the loop could pass without ever reaching that limit.
    assert.ok(
      [...statuses.keys()].some((key) =>
        /^429 Too many wrong codes\. Please try again in \d+ minutes$/.test(key),
      ),
      JSON.stringify([...statuses]),
    );

    // Once the window has passed, the owner resets the password.
    clock.advance(RESET_WINDOW_MS + MINUTE);
    assert.equal(
      (await call(app, 'GET', `/user/sendResetOtp?user_id=${encodeURIComponent(userId)}`)).statusCode,
      200,
    );
    const code = await outboxCode(app, userId);
    const verified = await call(app, 'POST', '/verifyPasscode', undefined, {
      user_id: userId,
      passcode: code,
    });
    assert.equal(verified.statusCode, 200, verified.body);
    const reset = await call(app, 'PUT', '/user/details', undefined, {
      user_id: userId,
      password: 'after-reset-1',
    });
    assert.equal(reset.statusCode, 200);
    // login throws unless the reply is 200, so this line proves that the new password works.
    await login(app, userId, 'after-reset-1');
    await app.close();
  });

  it('keeps reset codes only as keyed hashes, with a secret kept beside the database', async () => {
    // A database on disk is needed here, because the second app has to open what the first one
    // wrote.
    const folder = mkdtempSync(join(tmpdir(), 'orbel-secret-'));
    const dbFile = join(folder, 'orbel.db');
    const first = await testApp({ dbFile });
    await call(first.app, 'GET', '/user/sendResetOtp?user_id=basic%40example.com');
    const code = (await outboxCode(first.app, 'basic@example.com'))!;
    const { id: accountId } = first.app.db
      .prepare("SELECT id FROM accounts WHERE user_id = 'basic@example.com'")
      .get() as { id: number };
    // The row is read straight from the table, since the test is about what is stored and not
    // about what a route returns.
    const { code_hash: stored } = first.app.db
      .prepare('SELECT code_hash FROM reset_codes WHERE account_id = ?')
      .get(accountId) as { code_hash: string };
    // No code of the 10,000 hashes to what is stored, with or without the account id.
    for (let n = 0; n < 10000; n++) {
      const candidate = String(n).padStart(4, '0');
      // Looks for the digest anywhere in the stored text, so a plain hash with a prefix or suffix
      // around it would be found too. For account 3 and n = 7 the inputs are "3:0007" and "0007".
      assert.ok(!stored.includes(sha256(`${accountId}:${candidate}`)) && !stored.includes(sha256(candidate)));
    }
    // Nor does the database hold the mail that carried it.
    const tables = first.app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // Goes through every table listed in the schema, so a table added later is covered without
    // changing the test. The code is searched for in its mail wording and as a JSON member,
    // because four bare digits could turn up by chance in other data.
    for (const { name } of tables) {
      const cells = JSON.stringify(first.app.db.prepare(`SELECT * FROM "${name}"`).all());
      assert.ok(!cells.includes(`code is ${code}`) && !cells.includes(`"code":"${code}"`), name);
    }
    await first.app.close();
    const secretFile = `${dbFile}.secret`;
    // The mask drops the file-type bits of the mode and leaves the permissions: read and write for
    // the owner, nothing for anyone else.
    assert.equal(statSync(secretFile).mode & 0o777, 0o600);

    // The same secret after a restart: the code sent before it still works.
    const second = await testApp({ dbFile });
    const verified = await call(second.app, 'POST', '/verifyPasscode', undefined, {
      user_id: 'basic@example.com',
      passcode: code,
    });
    assert.equal(verified.statusCode, 200, verified.body);
    await second.app.close();
  });
});

describe('sign-in throttle', () => {
  // Sends one sign-in from a chosen address. Only the default password makes it a wrong guess:
  // callers pass PASSWORD to see how a correct attempt is treated.
  const wrong = (app: FastifyInstance, userId: string, remoteAddress = '127.0.0.1', password = 'guess-1') =>
    app.inject({
      method: 'POST',
      url: '/loginUser',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ user_id: userId, password }),
    });
  // Turns a list of status codes into counts: [401, 429, 429] becomes { 401: 1, 429: 2 }.
  const tally = (codes: number[]) =>
    codes.reduce<Record<number, number>>(
      (counts, code) => ({ ...counts, [code]: (counts[code] ?? 0) + 1 }),
      {},
    );

  it('limits 200 guesses sent at once as it limits 200 sent one after another', async () => {
    const { app } = await testApp();
    // The requests are started without waiting for one another, so many can be in progress before
    // the first failure is recorded. A limit that counted a failure only after the password check
    // would let more than the allowed number through here.
    const together = await Promise.all(Array.from({ length: 200 }, () => wrong(app, 'camera@example.com')));
    const oneByOne: number[] = [];
    // Another account and another address are used, so the failures from the first batch cannot
    // count against this one.
    for (let i = 0; i < 200; i++)
      oneByOne.push((await wrong(app, 'security@example.com', '127.0.0.2')).statusCode);
    // The literal 195 is 200 minus a limit of 5, so it has to change together with
    // SIGN_IN_MAX_FAILURES.
    assert.deepEqual(tally(together.map((reply) => reply.statusCode)), {
      401: SIGN_IN_MAX_FAILURES,
      429: 195,
    });
    assert.deepEqual(tally(oneByOne), tally(together.map((reply) => reply.statusCode)));
    // The right password among the guesses is refused too, at that address.
    assert.equal((await wrong(app, 'camera@example.com', '127.0.0.1', PASSWORD)).statusCode, 429);
    await app.close();
  });

  it('holds back guesses from many addresses without locking the owner out, and only for a while', async () => {
    const { app, clock } = await testApp();
    const userId = 'demo@example.com';
    const owner = '198.51.100.7';
    assert.equal((await wrong(app, userId, owner, PASSWORD)).statusCode, 200);

    const refused: number[] = [];
    for (let host = 1; host <= 8; host++) {
      for (let i = 0; i < SIGN_IN_MAX_FAILURES; i++)
        refused.push((await wrong(app, userId, `203.0.113.${host}`)).statusCode);
    }
    // Six addresses used the account's budget; the last two were held back from their first guess.
    assert.deepEqual(tally(refused), { 401: 30, 429: 10 });
    assert.equal((await wrong(app, userId, '203.0.113.99', PASSWORD)).statusCode, 429);
    assert.equal((await wrong(app, userId, owner, PASSWORD)).statusCode, 200, 'the owner still gets in');

    // One millisecond past the window is enough, and the address that was just refused then gets
    // in with the same password.
    clock.advance(SIGN_IN_WINDOW_MS + 1);
    assert.equal((await wrong(app, userId, '203.0.113.99', PASSWORD)).statusCode, 200, 'the back-off ends');
    await app.close();
  });
});

describe('headers, caching and compression', () => {
  let app: FastifyInstance;
  // The hook runs after the body of the suite has been evaluated, so it can use HASHED although
  // that constant is declared further down.
  before(async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'orbel-client-'));
    writeFileSync(
      join(clientDir, 'index.html'),
      `<!doctype html><title>app</title>${'<p>x</p>'.repeat(400)}`,
    );
    // The script is long and repetitive on purpose: its 4,016 bytes must shrink below 1,000 in the
    // compression test.
    writeFileSync(join(clientDir, 'main-AB12CD34.js'), `console.log(${JSON.stringify('y'.repeat(4000))});`);
    // Names as the build writes them: hashes with lower-case letters, '_' and '-'; the worker's files.
    for (const name of [
      ...HASHED,
      'ngsw.json',
      'app-worker.js',
      'ngsw-worker.js',
      'safety-worker.js',
      'worker-basic.min.js',
      'manifest.webmanifest',
      'polyfills.js',
    ])
      writeFileSync(join(clientDir, name), '{}');
    // The parentheses are required, since a statement that begins with a brace would be parsed as
    // a block and not as an assignment to the outer app.
    ({ app } = await testApp({ clientDir }));
  });
  after(() => app.close());

  const HASHED = ['chunk-a1b2c3d4.js', 'chunk-Z_x-9QwE.js', 'styles-5INURTSO.css', 'main-ab_cd-EF12.mjs'];

  it('caches hashed files for a year and has the page and the worker files asked for again', async () => {
    // A year-long immutable lifetime only suits names that change with their content. The page and
    // the worker files keep their names across builds, so a stored copy has to be checked with the
    // server before it is used; polyfills.js has no hash either and gets a lifetime of zero.
    const cases: [string, string][] = [
      ...HASHED.map((url): [string, string] => [`/${url}`, 'public, max-age=31536000, immutable']),
      ['/index.html', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/app-worker.js', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/safety-worker.js', 'no-cache'],
      ['/worker-basic.min.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/polyfills.js', 'public, max-age=0'],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await app.inject({ url });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
    const manifest = await app.inject({ url: '/manifest.webmanifest' });
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    const policy = String(
      (await app.inject({ url: '/', headers: { accept: 'text/html' } })).headers['content-security-policy'],
    );
    assert.ok(policy.includes("worker-src 'self'") && policy.includes("manifest-src 'self'"), policy);
  });

  it("answers a missing worker file or manifest with 404, never with the app's page", async () => {
    // This folder holds nothing but the page, so the files asked for below are really missing.
    const bareDir = mkdtempSync(join(tmpdir(), 'orbel-client-'));
    writeFileSync(join(bareDir, 'index.html'), '<!doctype html><title>app</title>');
    const { app: bare } = await testApp({ clientDir: bareDir });
    try {
      for (const url of ['/ngsw.json', '/manifest.webmanifest', '/chunk-MISSING1.js', '/missing.png']) {
        // The Accept header admits HTML, as a browser navigation does, so the 404 must follow from
        // the path and not from what the client accepts. A JSON message in the body shows that the
        // page was not sent.
        const reply = await bare.inject({ url, headers: { accept: 'text/html,*/*' } });
        assert.equal(reply.statusCode, 404, url);
        assert.equal(typeof reply.json().message, 'string', url);
      }
      // With the same Accept header, a path without a file extension gets the page, so links into
      // the client's own routes open.
      const deepLink = await bare.inject({ url: '/tabs/home', headers: { accept: 'text/html,*/*' } });
      assert.match(deepLink.body, /<title>app<\/title>/);
    } finally {
      await bare.close();
    }
  });

  it('sends a policy and framing protection with the page, and caches only hashed chunks', async () => {
    for (const url of ['/', '/home/deep-link']) {
      const page = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(page.statusCode, 200, url);
      const policy = String(page.headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        assert.ok(policy.includes(directive), `${url}: ${directive} in ${policy}`);
      // Cuts out the script-src directive up to its semicolon, so an unsafe-inline in another
      // directive does not matter. The loop above has already shown that the directive exists, so
      // the match cannot be null.
      assert.doesNotMatch(policy.match(/script-src[^;]*/)![0], /unsafe-inline/);
      assert.equal(page.headers['x-frame-options'], 'DENY');
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      assert.equal(page.headers['cache-control'], 'no-cache', url);
    }
    const chunk = await app.inject({ url: '/main-AB12CD34.js' });
    assert.equal(chunk.headers['cache-control'], 'public, max-age=31536000, immutable');
    const picture = await app.inject({ url: '/default.png' });
    assert.equal(picture.headers['cache-control'], 'public, max-age=0');
    const api = await app.inject({ url: '/getLatestUpdate?platform=ios' });
    assert.equal(api.headers['x-content-type-options'], 'nosniff');
  });

  it('compresses static files with brotli or gzip, as the browser accepts', async () => {
    for (const encoding of ['br', 'gzip']) {
      const reply = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': encoding } });
      assert.equal(reply.headers['content-encoding'], encoding);
      // rawPayload holds the bytes as sent, not decompressed, so its length shows that the body
      // was really compressed and not merely labelled so.
      assert.ok(reply.rawPayload.length < 1000, `${encoding}: ${reply.rawPayload.length} bytes`);
    }
    const plain = await app.inject({ url: '/main-AB12CD34.js', headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
  });
});

describe('refusals', () => {
  it('answers in one shape: a message, 405 with the methods a path has, and replies that vary by origin', async () => {
    const { app } = await testApp();
    // The fourth member is the expected Allow header, and undefined means it must be absent. The
    // first two URLs hold broken percent-encoding: %zz is not hexadecimal, and %E0%A4%A stops in
    // the middle of a character.
    const cases: [string, string, number, string | undefined][] = [
      ['GET', '/%zz', 400, undefined],
      ['GET', '/house/info%E0%A4%A', 400, undefined],
      ['DELETE', '/house/info', 405, 'GET, HEAD'],
      ['POST', '/device/status', 405, 'PUT'],
      ['GET', '/house/scheduler/delete/', 405, 'DELETE'],
      ['PATCH', '/no/such/path', 404, undefined],
    ];
    for (const [method, url, status, allow] of cases) {
      const reply = await app.inject({ method: method as 'GET', url });
      assert.equal(reply.statusCode, status, `${method} ${url}`);
      // Comparing the whole key list also fails on additional members, such as an error name or a
      // status code beside the message.
      assert.deepEqual(Object.keys(reply.json()), ['message'], `${method} ${url}: ${reply.body}`);
      assert.equal(reply.headers.allow, allow, `${method} ${url}`);
    }
    // Vary has to name Origin for a permitted origin, a foreign one and none at all; otherwise a
    // shared cache could give one origin a reply made for another. The pattern finds the word
    // within a list, so an Accept-Encoding entry beside it does no harm.
    for (const origin of ['http://localhost:4200', 'http://evil.test', undefined]) {
      const reply = await app.inject({
        url: '/getLatestUpdate?platform=ios',
        headers: origin ? { origin, 'accept-encoding': 'gzip' } : {},
      });
      assert.match(String(reply.headers.vary), /\bOrigin\b/i, String(origin));
    }
    await app.close();
  });
});

describe('free JSON members', () => {
  it('refuses device data nested too deep or too large with a 400 and a message', async () => {
    const { app } = await testApp();
    const { token } = await login(app);
    // The nested value is assembled as text, because JSON.stringify would itself recurse through
    // 50,000 levels to produce it.
    const deep = `${'['.repeat(50_000)}1${']'.repeat(50_000)}`;
    const cases: [string, string, number, RegExp | null][] = [
      ['50,000 deep', `{"device_token":"t1","device_data":{"model":"P","extra":${deep}}}`, 400, /nested/],
      [
        'large',
        JSON.stringify({ device_token: 't2', device_data: { extra: 'z'.repeat(5000) } }),
        400,
        /at most/,
      ],
      ['three deep', JSON.stringify({ device_token: 't3', device_data: { a: { b: { c: 1 } } } }), 200, null],
    ];
    // The last case guards the other side of the limit: modest nesting must still be accepted, so
    // its message is null and only the status is checked.
    for (const [name, payload, status, message] of cases) {
      const reply = await app.inject({
        method: 'POST',
        url: '/saveDeviceToken',
        headers: { 'content-type': 'application/json', 'x-access-token': token },
        payload,
      });
      assert.equal(reply.statusCode, status, `${name}: ${reply.body.slice(0, 200)}`);
      if (message) assert.match(reply.json().message, message, name);
    }
    await app.close();
  });
});

describe('start-up', () => {
  const root = resolve(import.meta.dirname, '../..');
  /** Starts the server as `npm run server` does; answers its exit code and what it printed. */
  function start(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    return new Promise((done) => {
      // The child runs in the repository root, where the relative script path and the tsx package
      // resolve. The env of the case is spread last, so it wins over inherited variables and the
      // defaults here.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, HOST: '127.0.0.1', ORBEL_LOG_FORMAT: 'json', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      // A server that did start is stopped at once: these cases are about starts that fail.
      child.stdout.on('data', () => child.kill('SIGTERM'));
      // Waits for close and not exit, because close comes after both output streams have ended and
      // the collected text is complete. The code is null when a signal ended the process, which
      // fails the check for 1.
      child.on('close', (code) => done({ code, output }));
    });
  }

  it('names the variable and the file, and leaves no new database behind', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orbel-start-'));
    const notADatabase = join(folder, 'notes.txt');
    writeFileSync(notADatabase, 'shopping list\n'.repeat(100));
    const aFile = join(folder, 'plain-file');
    writeFileSync(aFile, 'x');

    const blocker = createServer();
    // Port 0 lets the system pick a free port. The blocker keeps it occupied while the cases run,
    // so the child given that number is certain to collide.
    await new Promise<void>((ready) => blocker.listen(0, '127.0.0.1', ready));
    const taken = (blocker.address() as AddressInfo).port;
    try {
      const cases: [Record<string, string>, string][] = [
        [{ ORBEL_DB: notADatabase, PORT: '0' }, `ORBEL_DB=${notADatabase}: not a database`],
        [
          { ORBEL_DB: join(aFile, 'orbel.db'), PORT: '0' },
          `ORBEL_DB=${join(aFile, 'orbel.db')}: its folder ${aFile} is a file`,
        ],
        [
          { ORBEL_DB: join(folder, 'new', 'orbel.db'), PORT: String(taken) },
          `PORT=${taken} (HOST=127.0.0.1): the port is already in use`,
        ],
        [{ ORBEL_DB: join(folder, 'other.db'), PORT: 'eighty' }, 'PORT=eighty: not a port number'],
      ];
      for (const [env, message] of cases) {
        const { code, output } = await start(env);
        assert.equal(code, 1, output);
        assert.ok(output.includes(message), `${message}\n in: ${output}`);
        assert.doesNotMatch(output, /\n\s+at /, 'no stack trace');
      }
    } finally {
      blocker.close();
    }
    // Only the two files written by the test may remain. The third case fails on its port and the
    // fourth on its port number, so neither may have created its database or the folder "new" by
    // then. Sorting is needed because the directory order is not guaranteed.
    assert.deepEqual(readdirSync(folder).sort(), ['notes.txt', 'plain-file']);
    assert.ok(!existsSync(join(folder, 'new')));
  });
});
