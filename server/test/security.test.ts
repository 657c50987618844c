/*
 * Checks the sensor list and the arming of a house through the shield routes. One app and one
 * signed-in user serve the whole suite, so the armed state carries over from test to test. The
 * offline case signs in with another account and uses the house id from that login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, login, signedIn } from './helpers';

describe('security', () => {
  let app: FastifyInstance;
  let token: string;
  let houseId: number;
  before(async () => ({ app, token, houseId } = await signedIn(['security@example.com'])));
  after(() => app.close());

  it('lists the sensors of the house, unknown kinds included', async () => {
    const sensors = (await call(app, 'GET', `/house/shield/devices?house_id=${houseId}`, token)).json();
    // Types must come through exactly as written here, in this order.
    assert.deepEqual(
      sensors.map((sensor: { name: string; type: string }) => [sensor.name, sensor.type]),
      [
        ['Front Door', 'door_lock'],
        ['Hall Motion', 'intruder'],
        ['Garage Motion', 'batteryIntruder'],
        ['Kitchen Gas', 'gas_detector'],
        ['Smoke Alarm', 'smoke'],
      ],
    );
    // On an empty list every would pass, but the comparison above has already fixed five entries.
    assert.ok(sensors.every((sensor: { id: unknown }) => typeof sensor.id === 'number'));
  });

  it('arms and disarms the house, answering the new state as the text "1" or "0"', async () => {
    // Covers numbers and a boolean as input. The last step starts from a disarmed house, so true
    // has to change the state to pass.
    for (const [status, text, armed] of [
      [1, '1', true],
      [0, '0', false],
      [true, '1', true],
    ] as const) {
      const reply = await call(app, 'PUT', '/house/shield/status', token, { house_id: houseId, status });
      assert.equal(reply.json().new_status, text);
      // Reads the state back in a second request, where it is a boolean and not the text of the
      // reply above.
      const state = await call(app, 'GET', `/house/shield/status?house_id=${houseId}`, token);
      assert.equal(state.json().status, armed);
    }
  });

  it('cannot arm a house whose hub is offline', async () => {
    const offline = await login(app, 'offline@example.com');
    const reply = await call(app, 'PUT', '/house/shield/status', offline.token, {
      house_id: offline.house_id,
      status: 1,
    });
    assert.equal(reply.statusCode, 409);
    // The refusal must also leave the state alone, so the house is read again after the 409.
    const state = await call(app, 'GET', `/house/shield/status?house_id=${offline.house_id}`, offline.token);
    assert.equal(state.json().status, false);
  });
});
