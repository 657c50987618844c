/*
 * Runs three measurements of the live channel one after another, so that they do not compete for
 * the machine. phoneToPhone taps a bulb on one page and times its mark changing on another. fanOut
 * forks the server into its own process, fills it with raw sockets, and drives it by messages that
 * ask for switches and memory readings. background hides a page, moves its clock past five minutes
 * and counts the sockets still open. Each one starts its own server and prints its own figures.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import WebSocket from 'ws';
import {
  ensureBuilds,
  goal,
  homePlanShown,
  launchBrowser,
  median,
  ms,
  pageTimeWhen,
  phonePage,
  restoreSession,
  signedInSession,
  startDemoServer,
} from './common';

// The live channel's figures: how soon a change made on one phone shows on another, how fast the demo
// server fans a change out with 1,000 channels open, what an idle channel costs it, and that no channel
// is left open five minutes after the app went to the background. Printed, never asserted.

const CHANGES = 50;
const CHANNELS = 1000;
/**
 * Part of CHANNELS, not on top of it: 990 idle channels of another household are opened first,
 * then these 10 bring the total to 1000.
 */
const PHONES = 10;
const FANOUT_CHANGES = 200;

/**
 * Nearest-rank percentile, which returns a value that was really measured and never interpolates.
 * For p95 of 50 values, ceil(47.5) - 1 = 47, the 48th smallest. The list must not be empty.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function phoneToPhone(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchBrowser();
  try {
    const session = await signedInSession(server.url);
    const phones = [];
    for (let i = 0; i < 2; i++) {
      const phone = await phonePage(browser);
      await restoreSession(phone.page, session);
      await phone.page.goto(server.url);
      await pageTimeWhen(phone.page, homePlanShown);
      phones.push(phone);
    }
    const [a, b] = phones.map((phone) => phone.page);
    // B's plan notes, in wall-clock time, each change of the bulb's mark.
    await b.evaluate(() => {
      // The array hangs on window so that later evaluate calls can read it. The observer fires
      // once per batch of mutations, so several class changes made together leave one entry.
      const seen: number[] = ((window as unknown as { markChanges: number[] }).markChanges = []);
      const mark = document.getElementById('dn-kt-bulb')!;
      new MutationObserver(() => seen.push(Date.now())).observe(mark, {
        attributes: true,
        subtree: true,
        attributeFilter: ['class'],
      });
    });
    // Phone A opens the kitchen, where the bulb itself can be tapped, while phone B stays on the
    // plan and watches its mark.
    await a.locator('#kitchen1_area').tap();
    await a.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
    await a.waitForTimeout(1500);
    const latencies: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      // Counted before the tap, so that even a very quick change is recognised as new. With 3
      // entries so far, the one to wait for is seen[3].
      const before = await b.evaluate(
        () => (window as unknown as { markChanges: number[] }).markChanges.length,
      );
      // Date.now() on both sides: the bench and the page run on the same machine and share its
      // wall clock, whereas performance.now() counts from a different start in each. The figure
      // includes the time Playwright takes to perform the tap.
      const tappedAt = Date.now();
      await a.locator('#kt-bulb').tap();
      const handle = await b.waitForFunction(
        (count) => {
          const seen = (window as unknown as { markChanges: number[] }).markChanges;
          return seen.length > count && seen[count];
        },
        before,
        { polling: 'raf' },
      );
      // Uses the time the observer wrote down, not the time the wait returned, so polling by frame
      // and the trip back to the bench add nothing to the latency.
      latencies.push(((await handle.jsonValue()) as number) - tappedAt);
      // The next tap has to wait until phone A's busy indicator is gone, as it would otherwise
      // cover the bulb.
      await a.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
    }
    console.log(`Phone to phone, ${CHANGES} switches (tap on A to B's plan mark):`);
    console.log(`  median ${ms(median(latencies))}   ${goal(median(latencies), 150, ms)}`);
    console.log(`  p95    ${ms(percentile(latencies, 95))}   ${goal(percentile(latencies, 95), 400, ms)}`);
    for (const phone of phones) await phone.context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Forks the server through the tsx loader, as it is a TypeScript file. --expose-gc gives it the gc
 * function it calls before reporting memory, and the ipc entry carries the messages. The first
 * message is its ready notice with the port it was given; if the process ends before sending it,
 * this promise stays pending.
 */
function startServerProcess(): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(path.join(import.meta.dirname, 'live-server.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve) => {
    child.once('message', (message: { port: number }) => resolve({ child, port: message.port }));
  });
}

/**
 * Sends a command and takes the next message as its answer. Replies are not matched to requests,
 * so only one call may be outstanding at a time. The close command gets no reply and is therefore
 * sent without this helper.
 */
const ask = <T>(child: ChildProcess, cmd: string) =>
  new Promise<T>((resolve) => {
    child.once('message', (message) => resolve(message as T));
    child.send({ cmd });
  });

async function fanOut(): Promise<void> {
  const { child, port } = await startServerProcess();
  const base = `http://127.0.0.1:${port}`;
  const login = async (user: string) => {
    const reply = await fetch(`${base}/loginUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: user, password: 'orbel-demo' }),
    });
    return ((await reply.json()) as { token: string }).token;
  };
  const open = async (token: string, onMessage?: (data: string) => void) => {
    const reply = await fetch(`${base}/live/ticket`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-access-token': token },
      body: '{}',
    });
    const { ticket } = (await reply.json()) as { ticket: string };
    const socket = new WebSocket(`ws://127.0.0.1:${port}/live?ticket=${ticket}`);
    // The first message shows that the server has taken the channel into service. It is consumed
    // here, before onMessage is attached, so it is not counted as a change heard.
    await new Promise<void>((resolve) => socket.once('message', () => resolve()));
    if (onMessage) socket.on('message', (data) => onMessage(String(data)));
    return socket;
  };

  // The baseline, read before any login or socket exists. The second reading comes before the demo
  // phones connect, so the difference covers only the idle household.
  const before = await ask<{ rss: number; heapUsed: number; external: number }>(child, 'memory');
  // The other household's phones: they hear nothing of the change, but the server holds them all.
  const others = await Promise.all(Array.from({ length: 5 }, () => login('other@example.com')));
  const sockets: WebSocket[] = [];
  // Opens ten at a time, 99 batches for 990 channels, rather than all at once. The five logins are
  // shared out in turn, i = 10 and k = 3 using others[3], so each ends up holding 198 channels.
  for (let i = 0; i < CHANNELS - PHONES; i += 10) {
    const batch = Array.from({ length: Math.min(10, CHANNELS - PHONES - i) }, (_, k) =>
      open(others[(i + k) % others.length]),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  const idle = await ask<{ rss: number; heapUsed: number; external: number }>(child, 'memory');

  const demo = await login('demo@example.com');
  let heard: number[] = [];
  let whenAll: (() => void) | undefined;
  // Wall-clock time with fractions of a millisecond, worked out the same way as in the server
  // process, so a time from there can be subtracted from one taken here.
  const now = () => performance.timeOrigin + performance.now();
  for (let i = 0; i < PHONES; i++) {
    sockets.push(
      await open(demo, () => {
        heard.push(now());
        // Counts messages, not phones: a round is complete at the tenth, which relies on each
        // phone hearing one message per change.
        if (heard.length === PHONES) whenAll?.();
      }),
    );
  }
  const latencies: number[] = [];
  for (let i = 0; i < FANOUT_CHANGES; i++) {
    // The list and the promise are renewed before the switch is asked for. Messages on the sockets
    // and the reply over ipc travel separately, so the phones may hear the change before `at`
    // arrives.
    heard = [];
    const all = new Promise<void>((resolve) => (whenAll = resolve));
    const { at } = await ask<{ at: number }>(child, 'switch');
    await all;
    // Every phone's delay is kept, not just the slowest: 200 changes to 10 phones give 2000
    // values, and p99 is the 1980th smallest.
    for (const time of heard) latencies.push(time - at);
  }
  // Growth divided by the 990 idle channels, in bytes: 10,137,600 bytes more would be 10,240 each,
  // printed as 10.0 KiB. It also carries a small share of what the five logins left behind.
  const perChannel = (key: 'rss' | 'heapUsed' | 'external') =>
    (idle[key] - before[key]) / (CHANNELS - PHONES);
  console.log(
    `Fan-out on the demo server, ${CHANNELS} channels open, ${FANOUT_CHANGES} changes to ${PHONES} phones:`,
  );
  console.log(
    `  p50 ${latencies.length ? median(latencies).toFixed(2) : '-'} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms   ${goal(percentile(latencies, 99), 50, ms)}`,
  );
  console.log(
    `  memory per idle channel: ${(perChannel('rss') / 1024).toFixed(1)} KiB resident, ` +
      `${(perChannel('heapUsed') / 1024).toFixed(1)} KiB of JavaScript heap, ${(perChannel('external') / 1024).toFixed(1)} KiB external`,
  );
  for (const socket of sockets) socket.close();
  child.send({ cmd: 'close' });
}

async function background(): Promise<void> {
  const server = await startDemoServer();
  const browser = await launchBrowser();
  try {
    const session = await signedInSession(server.url);
    const { context, page } = await phonePage(browser);
    await restoreSession(page, session);
    // Every WebSocket the page makes, to count the open ones.
    await page.addInitScript({
      content: `{
        const Native = window.WebSocket;
        const made = (window.sockets = []);
        window.WebSocket = class extends Native {
          constructor(url, protocols) {
            super(url, protocols);
            made.push(this);
          }
        };
      }`,
    });
    await page.goto(server.url);
    await pageTimeWhen(page, homePlanShown);
    // States 0 and 1 are connecting and open. Counting both means that a reconnection under way is
    // also seen as a channel.
    const openChannels = () =>
      page.evaluate(
        () =>
          (window as unknown as { sockets: { readyState: number }[] }).sockets.filter(
            (socket) => socket.readyState === 0 || socket.readyState === 1,
          ).length,
      );
    // The plan can be on screen before the channel is up, so the count in front waits for one open
    // socket.
    await page.waitForFunction(() =>
      (window as unknown as { sockets: { readyState: number }[] }).sockets.some(
        (socket) => socket.readyState === 1,
      ),
    );
    const inFront = await openChannels();
    // From here the page's timers run on a clock the bench moves.
    await page.clock.install();
    // The app goes to the background: the page is hidden, as a phone hides the WebView.
    await page.evaluate(() => {
      // Properties set on document itself hide the built-in getters. Both are changed before the
      // event goes out, so a handler sees a hidden page whichever it reads.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The two steps bracket the five minutes: 4:50, then 20 seconds more to 5:10. A channel closed
    // too early shows in the middle figure, one closed too late in the last.
    await page.clock.runFor('04:50');
    const justBefore = await openChannels();
    await page.clock.runFor('00:20');
    // A moment of real time, which moving the page's clock does not give, for whatever the fired
    // timers set off to finish before the last count.
    await page.waitForTimeout(200);
    const after = await openChannels();
    console.log(
      'Background: open channels in front, 4 min 50 s after going to the background, and at 5 min 10 s:',
    );
    console.log(
      `  ${inFront}, ${justBefore}, ${after}   ${after === 0 ? 'goal none at 5 min: met' : 'goal none at 5 min: missed'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  ensureBuilds();
  await phoneToPhone();
  console.log('');
  await fanOut();
  console.log('');
  await background();
}

void main();
