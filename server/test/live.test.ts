/*
 * Exercises the server's live WebSocket channel over a real local port: what a phone hears on
 * opening, after changes, and when its session ends. A test trades a session token for a ticket
 * over HTTP, opens the channel with that ticket, makes changes through the HTTP routes and then
 * reads the messages in order. The tests share one app, database and adjustable clock, so the
 * state one leaves behind is where the next begins. Revisions are therefore compared with a
 * snapshot received in the same test, not with fixed numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { call, ids, LAKEVIEW, login, MAIN, testApp } from './helpers';

type Clock = Awaited<ReturnType<typeof testApp>>['clock'];
type Message = { type: string; rev?: number; [member: string]: unknown };

/** A phone's channel: every message it was sent, and a way to wait for the next ones. */
interface Channel {
  socket: WebSocket;
  /** The next message; keep-alive pings are passed over unless asked for. */
  next(pings?: boolean): Promise<Message>;
  close(): void;
}

describe('live channel', () => {
  let app: FastifyInstance;
  let clock: Clock;
  let base: string;
  let demo: { token: string; house_id: number };
  let other: { token: string; house_id: number };
  before(async () => {
    // The short keep-alive interval lets the sign-out test receive a ping well inside the 2 s that
    // next() waits.
    ({ app, clock } = await testApp({ liveKeepAliveMs: 100 }));
    // The WebSocket client needs a listening server; port 0 has the system pick a free port, which
    // is read back from address() below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    base = typeof address === 'object' && address ? `127.0.0.1:${address.port}` : '';
    demo = await login(app);
    other = await login(app, 'other@example.com');
  });
  after(() => app.close());

  const ticket = async (token: string) => {
    const reply = await call(app, 'POST', '/live/ticket', token, {});
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json<{ ticket: string }>().ticket;
  };

  /** Opens a channel; rejects with the HTTP status when the upgrade is refused. */
  function connect(query: string, headers: Record<string, string> = {}): Promise<Channel> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(`ws://${base}/live?${query}`, { headers });
      // A message goes to the longest-waiting reader, or into the queue when nobody waits, so the
      // order of arrival is kept and a snapshot sent before the first next() is not lost.
      const queue: Message[] = [];
      const waiting: ((message: Message) => void)[] = [];
      // Set by the latest next() call. While it is false, pings are dropped on arrival and not
      // queued, so a next(true) that follows cannot return an old one.
      let wantPings = false;
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as Message;
        if (message.type === 'ping' && !wantPings) return;
        const waiter = waiting.shift();
        if (waiter) waiter(message);
        else queue.push(message);
      });
      // With this listener in place ws leaves a reply other than 101 to the handler, which is how
      // the HTTP status reaches the caller as text, such as '401'.
      socket.on('unexpected-response', (_request, response) =>
        reject(new Error(String(response.statusCode))),
      );
      // After opening, rejecting has no effect, but the listener still keeps a socket error from
      // being thrown as an unhandled event.
      socket.on('error', reject);
      socket.on('open', () =>
        resolve({
          socket,
          next: (pings = false) => {
            wantPings = pings;
            const queued = queue.shift();
            if (queued) return Promise.resolve(queued);
            return new Promise((done, fail) => {
              const timer = setTimeout(() => fail(new Error('no message within 2 s')), 2000);
              waiting.push((message) => {
                clearTimeout(timer);
                done(message);
              });
            });
          },
          close: () => socket.close(),
        }),
      );
    });
  }

  const open = async (token: string) => connect(`ticket=${await ticket(token)}`);

  it('starts with a snapshot, then sends every change of the household with the next revision', async () => {
    const id = ids(app);
    const phone = await open(demo.token);
    const snapshot = await phone.next();
    assert.equal(snapshot.type, 'snapshot');
    assert.equal(snapshot.hub_online, true);
    assert.equal(snapshot.armed, false);
    const appliances = snapshot.appliances as { id: number; display_id: string; status: number }[];
    const bulb = appliances.find((appliance) => appliance.display_id === 'kt-bulb');
    assert.deepEqual(bulb, {
      id: id.device(MAIN, 'kt-bulb'),
      display_id: 'kt-bulb',
      status: 0,
      dim: 50,
      reachable: true,
    });

    // Every source of change: a switch, a mode, a scheduler firing, arming, the hub going away.
    await call(app, 'PUT', '/device/status/', demo.token, { device_id: bulb!.id, status: 1, dim: 70 });
    const night = (
      app.db.prepare("SELECT id FROM modes WHERE house_id = ? AND name = 'Night'").get(demo.house_id) as {
        id: number;
      }
    ).id;
    // Activating Night yields two messages, one per appliance in the mode: the tube off and the
    // wall lamp on at 20.
    await call(app, 'PUT', '/new_mode/activate/', demo.token, { mode_id: night });
    // The tick is given its time, 15 January 2030 at 18:00:30 local time, so the schedule that
    // turns the pump on fires without waiting. Months count from 0 in Date.
    app.ticker.tick(new Date(2030, 0, 15, 18, 0, 30));
    await call(app, 'PUT', '/house/shield/status', demo.token, { house_id: demo.house_id, status: 1 });
    await call(app, 'PUT', '/hub/online', undefined, { house_id: demo.house_id, online: 0 });
    await call(app, 'PUT', '/hub/online', undefined, { house_id: demo.house_id, online: 1 });

    const received: Message[] = [];
    // One switch, two mode appliances, one schedule, one arming and two hub changes make 7
    // messages. next() fails after 2 s if one is missing.
    for (let i = 0; i < 7; i++) received.push(await phone.next());
    assert.deepEqual(
      received.map(({ rev: _rev, ...rest }) => rest),
      [
        { type: 'appliance', id: bulb!.id, display_id: 'kt-bulb', status: 1, dim: 70 },
        { type: 'appliance', id: id.device(MAIN, 'lv-tube'), display_id: 'lv-tube', status: 0, dim: 0 },
        {
          type: 'appliance',
          id: id.device(MAIN, 'bd-walllamp'),
          display_id: 'bd-walllamp',
          status: 1,
          dim: 20,
        },
        { type: 'appliance', id: id.device(MAIN, 'kt-pump'), display_id: 'kt-pump', status: 1, dim: 0 },
        { type: 'armed', armed: true },
        { type: 'hub', online: false },
        { type: 'hub', online: true },
      ],
    );
    // Revisions rise by one per message without gaps: from a snapshot at 4 the changes would carry
    // 5 to 11.
    assert.deepEqual(
      received.map((message) => message.rev),
      [1, 2, 3, 4, 5, 6, 7].map((step) => Number(snapshot.rev) + step),
    );
    // A client can ask for a snapshot on an open channel; the reply carries the latest revision,
    // and asking does not raise it.
    phone.socket.send(JSON.stringify({ type: 'snapshot' }));
    const again = await phone.next();
    assert.equal(again.type, 'snapshot');
    assert.equal(again.rev, Number(snapshot.rev) + 7);
    phone.close();
  });

  it('answers a reconnect with a snapshot of the house as it is now', async () => {
    const first = await open(demo.token);
    const before = await first.next();
    first.close();
    const pump = ids(app).device(MAIN, 'kt-pump');
    // The pump was left on by the schedule in the preceding test. This change falls between the
    // two channels, yet it counts as one revision and shows in the next snapshot.
    await call(app, 'PUT', '/device/status/', demo.token, { device_id: pump, status: 0, dim: 50 });
    const second = await open(demo.token);
    const after = await second.next();
    assert.equal(after.type, 'snapshot');
    assert.equal(after.rev, Number(before.rev) + 1);
    const state = (after.appliances as { id: number; status: number }[]).find((a) => a.id === pump);
    assert.equal(state?.status, 0);
    second.close();
  });

  it("never sends a household another household's changes", async () => {
    const ours = await open(demo.token);
    const theirs = await open(other.token);
    await ours.next();
    const theirSnapshot = await theirs.next();
    assert.ok(
      (theirSnapshot.appliances as { id: number }[]).every((a) => a.id !== ids(app).device(MAIN, 'lv-fan')),
    );
    // None of the next three changes may reach the other household. A leaked message would arrive
    // before the lamp's and be the one next() returns, so no waiting for silence is needed.
    await call(app, 'PUT', '/device/status/', demo.token, {
      device_id: ids(app).device(MAIN, 'lv-fan'),
      status: 1,
      dim: 3,
    });
    await call(app, 'PUT', '/house/shield/status', demo.token, { house_id: demo.house_id, status: 0 });
    const main = ids(app).house(MAIN);
    const sensor = (
      app.db.prepare("SELECT id FROM sensors WHERE house_id = ? AND name = 'Hall Motion'").get(main) as {
        id: number;
      }
    ).id;
    await call(app, 'POST', '/hub/sensors/trip', undefined, { house_id: main, sensor_id: sensor });
    // Their own change is the first thing they hear after their snapshot.
    const lamp = ids(app).device(LAKEVIEW, 'bd-walllamp');
    await call(app, 'PUT', '/device/status/', other.token, { device_id: lamp, status: 1, dim: 40 });
    const heard = await theirs.next();
    assert.equal(heard.type, 'appliance');
    assert.equal(heard.id, lamp);
    // The revision rises by just one, so the changes made in the demo house do not count here.
    assert.equal(heard.rev, Number(theirSnapshot.rev) + 1);
    ours.close();
    theirs.close();
  });

  it('raises an alarm for a sensor that trips while armed, naming its room, and only notes it while disarmed', async () => {
    const main = ids(app).house(MAIN);
    const sensor = (
      app.db.prepare("SELECT id FROM sensors WHERE house_id = ? AND name = 'Kitchen Gas'").get(main) as {
        id: number;
      }
    ).id;
    const phone = await open(demo.token);
    await phone.next();
    const trip = () =>
      call(app, 'POST', '/hub/sensors/trip', undefined, { house_id: main, sensor_id: sensor });
    // The house is already disarmed after the preceding test, yet setting the same status again
    // still sends an armed message, the first of the four expected below.
    await call(app, 'PUT', '/house/shield/status', demo.token, { house_id: main, status: 0 });
    await trip();
    await call(app, 'PUT', '/house/shield/status', demo.token, { house_id: main, status: 1 });
    await trip();
    const messages = [await phone.next(), await phone.next(), await phone.next(), await phone.next()];
    const named = { id: sensor, name: 'Kitchen Gas', type: 'gas_detector', room: 'Kitchen' };
    assert.deepEqual(
      messages.map(({ rev: _rev, ...rest }) => rest),
      [
        { type: 'armed', armed: false },
        { type: 'sensor', sensor: named, alarm: false },
        { type: 'armed', armed: true },
        { type: 'sensor', sensor: named, alarm: true },
      ],
    );
    assert.equal((await trip()).json().alarm, true);
    // The sensor must belong to the house named in the request: a real sensor id sent with the
    // other house gives 404.
    assert.equal(
      (
        await call(app, 'POST', '/hub/sensors/trip', undefined, {
          house_id: ids(app).house(LAKEVIEW),
          sensor_id: sensor,
        })
      ).statusCode,
      404,
    );
    phone.close();
  });

  it('opens only with a fresh ticket of a live session, never with the token itself', async () => {
    assert.equal((await call(app, 'POST', '/live/ticket', undefined, {})).statusCode, 401);
    assert.equal((await call(app, 'POST', '/live/ticket', 'not-a-token', {})).statusCode, 401);
    // Turns both outcomes into text that can be compared: 'opened', after closing the channel, or
    // the status the upgrade was refused with.
    const refused = (query: string, headers?: Record<string, string>) =>
      connect(query, headers).then(
        (channel) => (channel.close(), 'opened'),
        (error: Error) => error.message,
      );
    assert.equal(await refused(`token=${demo.token}`), '401');
    assert.equal(await refused('ticket=made-up'), '401');
    const once = await ticket(demo.token);
    (await connect(`ticket=${once}`)).close();
    assert.equal(await refused(`ticket=${once}`), '401', 'a ticket opens one channel');
    const stale = await ticket(demo.token);
    // Moves the app's clock 11 s ahead without waiting, past the ticket's life but not the
    // session's, since demo.token still gets tickets below.
    clock.advance(11_000);
    assert.equal(await refused(`ticket=${stale}`), '401', 'a ticket lasts seconds');
    const foreign = await ticket(demo.token);
    // The ticket is fresh, so the 403 comes from the origin header; the connections above that set
    // no origin are accepted.
    assert.equal(await refused(`ticket=${foreign}`, { origin: 'https://evil.example' }), '403');
    const phone = await ticket(demo.token);
    assert.equal(await refused(`ticket=${phone}`, { origin: 'capacitor://localhost' }), 'opened');
  });

  it('ends the channels of a session that signed out, and keeps the others', async () => {
    // A second sign-in with the same default account gives a separate session, so signing it out
    // must leave the channel of demo.token open.
    const leaving = await login(app);
    const gone = await open(leaving.token);
    const staying = await open(demo.token);
    await gone.next();
    await staying.next();
    // Registered before signing out, so the close event cannot slip by unheard.
    const closed = new Promise<number>((resolve) => gone.socket.once('close', (code) => resolve(code)));
    await call(app, 'PUT', '/user/logout', leaving.token, {});
    assert.equal(await closed, 4401);
    // Pings were dropped until now, so this one arrived after the other channel closed and shows
    // that the connection still works.
    assert.equal((await staying.next(true)).type, 'ping');
    assert.equal(staying.socket.readyState, WebSocket.OPEN);
    staying.close();
  });
});
