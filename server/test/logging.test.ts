/*
 * Captures what the app logs while requests pass through it and checks the text: personal and
 * secret values must be absent, and the pretty format must give one line per request. The first
 * test collects secrets as it uses them and searches the whole log once the app has closed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { call, PASSWORD, testApp } from './helpers';

describe('server log', () => {
  it('records requests but never a password, token or code', async () => {
    const lines: string[] = [];
    const { app } = await testApp({ logger: true, logStream: { write: (line: string) => lines.push(line) } });
    const secrets: string[] = [PASSWORD];

    const signIn = await call(app, 'POST', '/loginUser', undefined, {
      user_id: 'demo@example.com',
      password: PASSWORD,
    });
    const { token } = signIn.json();
    secrets.push(token);
    await call(app, 'GET', '/user/validateSession', token);
    await call(app, 'POST', '/saveDeviceToken', token, { device_token: 'push-secret-77', device_data: {} });
    secrets.push('push-secret-77');
    const { ticket } = (await call(app, 'POST', '/live/ticket', token, {})).json();
    // A plain GET without an upgrade is enough to bring the ticket into a requested URL, the place
    // it could be logged from.
    await app.inject({ url: `/live?ticket=${ticket}` });
    secrets.push(ticket);
    await call(app, 'POST', '/loginUser', undefined, {
      user_id: 'demo@example.com',
      password: 'wrong-secret-9',
    });
    secrets.push('wrong-secret-9');
    // The JSON breaks off after the comma, so parsing fails; this covers log entries about the
    // error as well as the request.
    await app.inject({
      method: 'POST',
      url: '/loginUser',
      headers: { 'content-type': 'application/json' },
      payload: '{"password": "broken-secret-5", ',
    });
    secrets.push('broken-secret-5');

    await call(app, 'PUT', '/user/details', undefined, {
      user_id: 'new@example.com',
      first_name: 'Nia',
      password: 'register-secret-3',
    });
    secrets.push('register-secret-3');
    await call(app, 'GET', '/user/sendResetOtp?user_id=basic%40example.com');
    const [{ code }] = (await call(app, 'GET', '/demo/outbox?user_id=basic%40example.com')).json();
    // The code is searched for together with the text around it, as the bare value could match
    // unrelated output by chance.
    secrets.push(`passcode":"${code}`, `code is ${code}`);
    await call(app, 'POST', '/verifyPasscode', undefined, { user_id: 'basic@example.com', passcode: code });
    await call(app, 'PUT', '/user/details', undefined, {
      user_id: 'basic@example.com',
      password: 'reset-secret-4',
    });
    secrets.push('reset-secret-4');

    await call(app, 'GET', '/user/verifyNewEmail?user_id=new%40example.com&other=1');
    await call(app, 'GET', '/demo/outbox?user_id=Basic@Example.com');
    await app.close();
    // Addresses count as secrets too, in plain and percent-encoded form and with other capitals.
    secrets.push('@example.com', '%40example.com', 'Basic@');

    const log = lines.join('');
    // Guards the searches below: an empty log would hold no secret either.
    assert.match(log, /"url":"\/loginUser"/, 'requests are logged');
    assert.match(
      log,
      /"url":"\/user\/verifyNewEmail\?user_id=\[hidden\]&other=1"/,
      'the rest of the query stays',
    );
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret}`);
  });

  it('writes one short readable line per request unless JSON is asked for', async () => {
    const lines: string[] = [];
    const { app } = await testApp({
      logger: true,
      logFormat: 'pretty',
      logStream: { write: (line: string) => lines.push(line) },
    });
    await call(app, 'GET', '/user/sendResetOtp?user_id=demo%40example.com');
    await call(app, 'GET', '/house/info', 'not-a-token');
    await app.close();
    // Other log lines are set aside; a refused request must still give its own line, hence 2.
    const requests = lines.filter((line) => /INFO +(GET|POST|PUT|DELETE) /.test(line));
    assert.equal(requests.length, 2, lines.join(''));
    assert.match(
      requests[0],
      /^\d\d:\d\d:\d\d INFO {2}GET \/user\/sendResetOtp\?user_id=\[hidden\] 200 [\d.]+ ms\n$/,
    );
    assert.match(requests[1], /^\d\d:\d\d:\d\d INFO {2}GET \/house\/info 401 [\d.]+ ms\n$/);
  });
});
