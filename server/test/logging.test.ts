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
    await call(app, 'POST', '/loginUser', undefined, {
      user_id: 'demo@example.com',
      password: 'wrong-secret-9',
    });
    secrets.push('wrong-secret-9');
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
    secrets.push(`passcode":"${code}`, `code is ${code}`);
    await call(app, 'POST', '/verifyPasscode', undefined, { user_id: 'basic@example.com', passcode: code });
    await call(app, 'PUT', '/user/details', undefined, {
      user_id: 'basic@example.com',
      password: 'reset-secret-4',
    });
    secrets.push('reset-secret-4');
    await app.close();

    const log = lines.join('');
    assert.match(log, /"url":"\/loginUser"/, 'requests are logged');
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret}`);
  });
});
