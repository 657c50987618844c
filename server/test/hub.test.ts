/*
 * Checks what the hub receives and shows. The first group activates a mode through the API and
 * follows it from the reply to the room counts, the stored lamp level and the hub's log, then
 * moves the test clock on to make a scheduler fire. The second group listens on a real port,
 * because the event stream stays open while further requests are sent, and reads commands from it
 * as they arrive. Its last test builds an app outside demo mode, where the hub addresses tested
 * answer 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { HubCommand } from '../src/hub/log';
import type { HouseState } from '../src/hub/simulator';
import { call, ids, LAKEVIEW, login, MAIN, signedIn, testApp } from './helpers';

type Clock = Awaited<ReturnType<typeof testApp>>['clock'];

describe('mode activation through the hub', () => {
  let app: FastifyInstance;
  let clock: Clock;
  let token: string;
  let houseId: number;
  before(async () => ({ app, clock, token, houseId } = await signedIn()));
  after(() => app.close());

  /** How many appliances of each room are on, as the room screens read them. */
  async function onPerRoom(): Promise<Record<string, number>> {
    const rooms = (await call(app, 'GET', `/house/rooms?house_id=${houseId}`, token)).json();
    const result: Record<string, number> = {};
    for (const room of Object.values(rooms) as { id: number; name: string }[]) {
      const devices = (await call(app, 'GET', `/room/device/status?room_id=${room.id}`, token)).json();
      // The reply is an object keyed by display id, so its values are counted; in this form status
      // is true or false.
      result[room.name] = Object.values(devices as Record<string, { status: boolean }>).filter(
        (device) => device.status,
      ).length;
    }
    return result;
  }

  it('brings the appliances to their targets, changes the room counts and leaves the schedulers alone', async () => {
    const id = ids(app);
    const schedulers = () =>
      app.db.prepare('SELECT id, next_on_at, next_off_at, updated_at FROM schedulers ORDER BY id').all();
    const night = (
      app.db.prepare("SELECT id FROM modes WHERE house_id = ? AND name = 'Night'").get(houseId) as {
        id: number;
      }
    ).id;
    // Both readings have to come before the activation, as the later checks compare against them
    // and not against fixed counts.
    const beforeCounts = await onPerRoom();
    const beforeSchedulers = schedulers();

    const reply = await call(app, 'PUT', '/new_mode/activate/', token, { mode_id: night });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(reply.json().applied, [
      { device_id: id.device(MAIN, 'lv-tube'), new_status: 0, dim: 0 },
      { device_id: id.device(MAIN, 'bd-walllamp'), new_status: 1, dim: 20 },
    ]);

    const afterCounts = await onPerRoom();
    // The tube was on and the lamp off, so the living room loses one and the bedroom gains one.
    // Were either already at its target, its count wouldn't move.
    assert.deepEqual(
      { living: afterCounts['Living Room'], bedroom: afterCounts['Master Bedroom'] },
      { living: beforeCounts['Living Room'] - 1, bedroom: beforeCounts['Master Bedroom'] + 1 },
    );
    const lamp = (await call(app, 'GET', `/house/device/status?house_id=${houseId}`, token))
      .json()
      .find((device: { display_id: string }) => device.display_id === 'bd-walllamp');
    assert.deepEqual([lamp.device_status, lamp.dim], [true, 20]);

    // The hub received the activation and one command per appliance.
    const log = app.hub.log.recent(houseId).slice(-3);
    // The newest entries are last, so slice(-3) begins with the activation. Its source is the app,
    // while the two switches it caused name the mode as theirs.
    assert.deepEqual(
      log.map((entry) => [entry.kind, entry.source, entry.ok]),
      [
        ['mode', 'app', true],
        ['switch', 'mode', true],
        ['switch', 'mode', true],
      ],
    );
    assert.match(log[0].summary, /Night/);

    // Schedulers keep their plan and still fire at their time.
    assert.deepEqual(schedulers(), beforeSchedulers);
    const fan = id.device(MAIN, 'lv-fan');
    // Month 0 is January, so this is the 16th at 06:30 local time, when one scheduler is due and
    // tick answers 1.
    const nextMorning = new Date(clock.now().getFullYear(), 0, 16, 6, 30);
    clock.set(nextMorning);
    assert.equal(app.ticker.tick(nextMorning), 1);
    assert.equal(
      (app.db.prepare('SELECT status FROM devices WHERE id = ?').get(fan) as { status: number }).status,
      1,
    );
    const last = app.hub.log.recent(houseId).slice(-2);
    assert.deepEqual(
      last.map((entry) => [entry.kind, entry.source, entry.device_id ?? null]),
      [
        ['scheduler', 'scheduler', null],
        ['switch', 'scheduler', fan],
      ],
    );
    assert.match(last[0].summary, /Ceiling Fan/);
  });
});

/** Reads a server-sent event stream and hands out its events as they arrive. */
function eventReader(body: ReadableStream<Uint8Array>) {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  // One chunk can carry several events, so those not yet asked for wait here in order of arrival.
  const queue: { event: string; data: unknown }[] = [];
  async function next(): Promise<{ event: string; data: unknown }> {
    for (;;) {
      const queued = queue.shift();
      if (queued) return queued;
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      // With stream: true the decoder holds back a character cut in two by a chunk border until
      // the rest arrives.
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends an event, and a cut-off rest stays in the buffer for the next chunk.
      // From 'event: a\ndata: 1\n\nevent: b' the break is found at 16, the first event is queued,
      // and the slice from 18 leaves 'event: b'.
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks without both lines, such as a comment that keeps a connection open, are skipped.
        // One data line per event is read.
        if (event && data) queue.push({ event, data: JSON.parse(data) });
      }
    }
  }
  return { next, cancel: () => reader.cancel() };
}

describe('hub console', () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    ({ app } = await testApp());
    // Port 0 lets the system pick a free one, and listen answers the address with the chosen port.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  it('serves the page, its script and style, and the list of households', async () => {
    const page = await fetch(`${base}/hub`);
    assert.match(String(page.headers.get('content-type')), /^text\/html/);
    const html = await page.text();
    assert.match(html, /<script src="\/hub\/console.js" defer><\/script>/);
    assert.doesNotMatch(html, /<script>/, 'no inline script');
    assert.match(String((await fetch(`${base}/hub/console.js`)).headers.get('content-type')), /javascript/);
    assert.match(String((await fetch(`${base}/hub/console.css`)).headers.get('content-type')), /text\/css/);
    const houses = (await (await fetch(`${base}/hub/houses`)).json()) as { name: string }[];
    assert.deepEqual(
      houses.map((house) => house.name),
      [MAIN, LAKEVIEW, 'Hill Cottage'],
    );
  });

  it('streams the house, then each command the hub receives, infra-red details included', async () => {
    const id = ids(app);
    const houseId = id.house(MAIN);
    const { token } = await login(app);
    const abort = new AbortController();
    const reply = await fetch(`${base}/hub/events?house_id=${houseId}`, { signal: abort.signal });
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers.get('content-type')), /^text\/event-stream/);
    const events = eventReader(reply.body!);
    try {
      // Waiting for the snapshot first makes sure the stream is connected before commands are
      // sent.
      const snapshot = await events.next();
      assert.equal(snapshot.event, 'snapshot');
      const house = (snapshot.data as { house: HouseState }).house;
      assert.equal(house.name, MAIN);
      const bulb = id.device(MAIN, 'kt-bulb');
      assert.equal(house.appliances.find((appliance) => appliance.id === bulb)?.on, false);

      // A command of another household is not shown.
      const other = await login(app, 'other@example.com');
      // This goes out before the bulb's command, so if it were let through it would be the next
      // event and the house id check below would fail.
      await call(app, 'PUT', '/device/status/', other.token, {
        device_id: id.device(LAKEVIEW, 'lv-fan'),
        status: 1,
        dim: 2,
      });
      await call(app, 'PUT', '/device/status/', token, { device_id: bulb, status: 1, dim: '35' });
      const switched = (await events.next()) as {
        event: string;
        data: { command: HubCommand; house: HouseState };
      };
      assert.equal(switched.event, 'command');
      assert.deepEqual(
        [switched.data.command.house_id, switched.data.command.device_id, switched.data.command.ok],
        [houseId, bulb, true],
      );
      assert.equal(switched.data.command.summary, 'Kitchen Bulb: on at 35');
      const lit = switched.data.house.appliances.find((appliance) => appliance.id === bulb);
      assert.deepEqual([lit?.on, lit?.dim], [true, 35]);

      const slot = (
        app.db
          .prepare('SELECT id FROM devices WHERE house_id = ? AND is_ir = 1 ORDER BY id LIMIT 1')
          .get(houseId) as { id: number }
      ).id;
      const remote = (await call(app, 'GET', '/remote/saved/remote/?key_id=1', token)).json()[0];
      await call(app, 'POST', '/remote/presskey/', token, {
        key_id: 1,
        device_id: slot,
        button_value: remote.mute_button,
      });
      const pressed = (await events.next()) as { data: { command: HubCommand } };
      assert.equal(pressed.data.command.kind, 'infrared');
      // The request carried the code but not the name of the key, so 'mute_button' has to be found
      // on the server from the remote and its code.
      assert.deepEqual(pressed.data.command.infrared, {
        remote_id: 1,
        model: 'TELEVISION Zenith Vision',
        slot_id: slot,
        slot: 'IR Slot 1',
        key: 'mute_button',
        code: remote.mute_button,
      });
    } finally {
      // A failed cancel is swallowed so it can't hide a failed check. The abort then drops the
      // request, as an open connection could hold up app.close in the after hook.
      await events.cancel().catch(() => undefined);
      abort.abort();
    }
  });

  it('answers 404 outside demo mode', async () => {
    const { app: plain } = await testApp({ demoMode: false });
    for (const url of ['/hub', '/hub/console.js', '/hub/houses', '/hub/events?house_id=1']) {
      assert.equal((await plain.inject({ url })).statusCode, 404, url);
    }
    await plain.close();
  });
});
