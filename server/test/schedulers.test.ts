/*
 * Runs the scheduler routes and the ticker against a fresh test app for each test. Requests go
 * through call with the token from login, while the effect of a tick is read straight from the
 * devices table. No test waits for real time: moments are built with at and handed to tick, and
 * ticks within a test build on the state that earlier ones left. Expected values lean on the
 * seeded house, with its three schedulers in a fixed order.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, ids, login, MAIN, MINUTE, testApp } from './helpers';

/**
 * Taken from the return type of testApp, so it follows the helper if its clock changes.
 */
type Clock = Awaited<ReturnType<typeof testApp>>['clock'];

// The test clock starts on 15 January 2030 at 12:00 local time.
const at = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2030, 0, day, hours, minutes, seconds);

/**
 * Holds just the reply fields that the tests read. Requests send times as "05:45", but replies
 * carry full ISO texts, and off_mode is null when no end time was given.
 */
interface SchedulerRecord {
  id: number;
  name: string;
  daily: boolean;
  on_mode: string | null;
  off_mode: string | null;
  mode: {
    device_statuses: { id: number; room: { name: string }; metadata: { device_image_name?: string } }[];
  };
}

describe('schedulers', () => {
  let app: FastifyInstance;
  let clock: Clock;
  let token: string;
  let houseId: number;
  let id: ReturnType<typeof ids>;
  // Each beforeEach overwrites app, so every instance is also kept here for the closing step at
  // the end.
  const apps: FastifyInstance[] = [];
  // The order matters: login and ids both work on the app that was just built, and the later
  // helpers read these variables when called, so they see the current test's values.
  beforeEach(async () => {
    ({ app, clock } = await testApp());
    apps.push(app);
    ({ token, house_id: houseId } = await login(app));
    id = ids(app);
  });
  after(() => Promise.all(apps.map((each) => each.close())));

  const list = async () =>
    (await call(app, 'GET', `/house/schedulers?house_id=${houseId}`, token)).json<SchedulerRecord[]>();
  // Reads the stored status from the database, so a tick's effect shows without going through
  // another route. The cast takes it for granted that the device row exists.
  const isOn = (displayId: string) =>
    (
      app.db.prepare('SELECT status FROM devices WHERE id = ?').get(id.device(MAIN, displayId)) as {
        status: number;
      }
    ).status === 1;

  it("lists schedulers with today's date at their local times, as ISO texts", async () => {
    const records = await list();
    // The comparison covers order too: 06:30, 18:00, 19:00. Other tests rely on it when they pick
    // a record by index.
    assert.deepEqual(
      records.map((record) => [record.name, record.daily, record.on_mode, record.off_mode]),
      [
        ['Ceiling Fan', true, at(15, 6, 30).toISOString(), at(15, 7, 15).toISOString()],
        ['Water Pump', false, at(15, 18, 0).toISOString(), null],
        ['Evening Lights', true, at(15, 19, 0).toISOString(), at(15, 23, 0).toISOString()],
      ],
    );
    // Pins the text form itself, with milliseconds and a closing Z. In a zone two hours ahead of
    // UTC, 06:30 local time would read 2030-01-15T04:30:00.000Z. A null falls back to an empty
    // text, which fails the match.
    assert.match(records[0].on_mode ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const lights = records[2].mode.device_statuses;
    assert.deepEqual(
      lights.map((entry) => [entry.id, entry.room.name, entry.metadata.device_image_name]),
      [
        [id.device(MAIN, 'gs-tube'), 'Guest Room', 'tubelight'],
        [id.device(MAIN, 'bt-bulb'), 'Bathroom', 'bulb'],
      ],
    );
  });

  it('creates, updates and deletes a scheduler', async () => {
    const geyser = id.device(MAIN, 'bt-geyser');
    // Neither daily nor off_mode is sent, so the record checked below must come back with false
    // and null for them.
    const created = await call(app, 'POST', '/house/scheduler/create', token, {
      device_statuses: [{ id: geyser, status: 1 }],
      name: 'Geyser',
      on_mode: '05:45',
    });
    assert.equal(created.statusCode, 200);
    const record = created.json<SchedulerRecord>();
    assert.deepEqual(
      [record.daily, record.on_mode, record.off_mode],
      [false, at(15, 5, 45).toISOString(), null],
    );

    // Sends daily as the number 1. The strict comparison below expects true, so the reply has to
    // hold a real boolean.
    const updated = await call(app, 'PUT', '/house/scheduler/update', token, {
      device_statuses: [{ id: geyser, status: 1 }],
      name: 'Geyser',
      on_mode: '06:00',
      daily: 1,
      off_mode: '06:40',
      id: record.id,
    });
    // Picks four fields so that the rest of the reply does not matter; id is renamed because the
    // outer id is the device lookup.
    assert.deepEqual(
      (({ id: schedulerId, daily, on_mode, off_mode }) => ({ schedulerId, daily, on_mode, off_mode }))(
        updated.json(),
      ),
      {
        schedulerId: record.id,
        daily: true,
        on_mode: at(15, 6, 0).toISOString(),
        off_mode: at(15, 6, 40).toISOString(),
      },
    );

    const removed = await call(app, 'DELETE', `/house/scheduler/delete?scheduler_id=${record.id}`, token);
    assert.equal(removed.statusCode, 200);
    // Three is the seeded count, so the delete took away the created record and no other.
    assert.equal((await list()).length, 3);
    assert.equal(
      (await call(app, 'DELETE', `/house/scheduler/delete?scheduler_id=${record.id}`, token)).statusCode,
      404,
    );
  });

  it('keeps the other appliances of a scheduler when one of its cards is edited', async () => {
    const lights = (await list())[2];
    // Evening Lights has two appliances, but only gs-tube is sent. The reply must still hold two,
    // so the list in an update does not replace the saved one.
    const reply = await call(app, 'PUT', '/house/scheduler/update', token, {
      device_statuses: [{ id: id.device(MAIN, 'gs-tube'), status: 1 }],
      name: lights.name,
      on_mode: '19:30',
      daily: true,
      off_mode: '23:00',
      id: lights.id,
    });
    const saved = reply.json<SchedulerRecord>();
    assert.equal(saved.on_mode, at(15, 19, 30).toISOString());
    assert.equal(saved.mode.device_statuses.length, 2);
  });

  it('switches a once-only scheduler on at its time and never again', async () => {
    // One minute before the 18:00 start tick answers 0; five seconds after it, 1. The tick need
    // not land on the exact second.
    assert.equal(app.ticker.tick(at(15, 17, 59)), 0);
    assert.equal(isOn('kt-pump'), false);
    assert.equal(app.ticker.tick(at(15, 18, 0, 5)), 1);
    assert.equal(isOn('kt-pump'), true);

    // Switched off by hand first; otherwise the pump would still be on from the first run, and the
    // check on the next day could not tell a second run from none.
    await call(app, 'PUT', '/device/status/', token, {
      device_id: id.device(MAIN, 'kt-pump'),
      status: 0,
      dim: 50,
    });
    app.ticker.tick(at(16, 18, 0, 5));
    assert.equal(isOn('kt-pump'), false);
    // A once-only scheduler stays in the list after it has run.
    assert.ok(
      (await list()).some((record) => record.name === 'Water Pump'),
      'still listed',
    );
  });

  it('switches a daily scheduler on and off every day', async () => {
    // The order is part of the test: each tick starts from the state the step before left, so both
    // switching on and switching off are seen on two days in a row.
    const steps: [Date, boolean][] = [
      [at(15, 19, 0, 10), true],
      [at(15, 23, 0, 10), false],
      [at(16, 19, 0, 10), true],
      [at(16, 23, 0, 10), false],
    ];
    for (const [now, on] of steps) {
      app.ticker.tick(now);
      assert.deepEqual([isOn('gs-tube'), isOn('bt-bulb')], [on, on], now.toString());
    }
  });

  it('runs a once-only scheduler whose end time falls on the next day, and skips long-missed times', async () => {
    const tube = id.device(MAIN, 'gs-tube');
    // The end, 00:15, is earlier in the day than the start, 23:30, so it belongs to the 16th. The
    // scheduler is once-only, yet its end must still run after midnight.
    await call(app, 'POST', '/house/scheduler/create', token, {
      device_statuses: [{ id: tube, status: 1 }],
      name: 'Late Tube',
      on_mode: '23:30',
      off_mode: '00:15',
    });
    app.ticker.tick(at(15, 23, 30, 1));
    assert.equal(isOn('gs-tube'), true);
    app.ticker.tick(at(16, 0, 15, 1));
    assert.equal(isOn('gs-tube'), false);

    // The fan's 06:30 start is found three hours late (the server was down): it is not switched then.
    clock.set(at(16, 9, 30));
    app.ticker.tick(clock.now());
    assert.equal(isOn('lv-fan'), false);
    // One minute late still switches the fan, while three hours late did not, so the allowed delay
    // lies somewhere between the two.
    app.ticker.tick(new Date(at(17, 6, 30).getTime() + MINUTE));
    assert.equal(isOn('lv-fan'), true);
  });
});
