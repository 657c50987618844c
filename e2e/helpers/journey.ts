// The life of a journey file: one browser for the file, the demo server and a phone for the file or for
// each journey, signed in when asked, and everything a journey opened closed after it, even when it fails.
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Browser } from 'playwright-core';
import type { AppOptions } from '../../server/src/app';
import {
  launchBrowser,
  newPhone,
  signIn,
  startServer,
  waitForTabs,
  type DemoServer,
  type Phone,
  type PhoneSettings,
} from './harness';

export interface JourneyOptions {
  /**
   * `file`: one server for every journey of the file, which then share what they changed; `test`: a
   * freshly seeded server for each journey. Default `file`.
   */
  server?: 'file' | 'test';
  /** Settings of the server (an update the server offers, ...). */
  serverOptions?: Partial<AppOptions>;
  /** A phone on that server, made with it (for the file or for each journey); none by default. */
  phone?: boolean;
  /** The phone's system theme and text size. */
  phoneSettings?: PhoneSettings;
  /** Signs the phone (made for it, `phone` or not) in as the demo user and waits for the tab container. */
  signIn?: boolean;
  /** Runs once the phone is made, before it signs in: for listeners that must see the sign-in. */
  onPhone?: (phone: Phone, server: DemoServer) => void | Promise<void>;
}

export interface Journeys {
  readonly browser: Browser;
  /** The server made by the set-up. */
  readonly server: DemoServer;
  /** The phone made by the set-up. */
  readonly phone: Phone;
  /**
   * Another phone, on the set-up's server unless another is given; closed after the journey that made it
   * (after the file when a `before` hook made it).
   */
  newPhone(settings?: PhoneSettings, server?: DemoServer): Promise<Phone>;
  /** Another demo server, closed as `newPhone`'s phones are. */
  newServer(options?: Partial<AppOptions>, port?: number): Promise<DemoServer>;
}

type Close = () => Promise<unknown>;

/** What a scope opened: its phones are closed before its servers, so no page holds a server open. */
interface Opened {
  phones: Close[];
  servers: Close[];
}

const nothingOpened = (): Opened => ({ phones: [], servers: [] });

/** Closes everything, newest first, each even when another fails. */
async function closeAll({ phones, servers }: Opened): Promise<void> {
  const failures: unknown[] = [];
  for (const close of [...phones.reverse(), ...servers.reverse()]) {
    await close().catch((error: unknown) => failures.push(error));
  }
  if (failures.length) throw failures[0];
}

/** Registers the file's set-up and clean-up hooks; call it once, at the top of a journey file. */
export function setUpJourneys(options: JourneyOptions = {}): Journeys {
  const perTest = options.server === 'test';
  let browser: Browser | undefined;
  let server: DemoServer | undefined;
  let phone: Phone | undefined;
  const forFile = nothingOpened();
  // Set while a journey runs: what is opened then is closed after it; before that, after the file.
  let forTest: Opened | undefined;
  const opened = () => forTest ?? forFile;

  const makePhone = async (settings?: PhoneSettings, on?: DemoServer) => {
    if (!browser) throw new Error('The browser is not started yet: make phones in a hook or a journey.');
    const target = on ?? server;
    if (!target) throw new Error('There is no server to make the phone on.');
    const made = await newPhone(browser, target.url, settings);
    opened().phones.push(() => made.context.close());
    return made;
  };
  const makeServer = async (serverOptions?: Partial<AppOptions>, port?: number) => {
    const made = await startServer(serverOptions, port);
    opened().servers.push(() => made.close());
    return made;
  };
  const start = async () => {
    server = await makeServer(options.serverOptions);
    if (!options.phone && !options.signIn) return;
    phone = await makePhone(options.phoneSettings);
    await options.onPhone?.(phone, server);
    if (options.signIn) {
      await signIn(phone.page);
      await waitForTabs(phone.page);
    }
  };

  before(async () => {
    browser = await launchBrowser();
    if (!perTest) await start();
  });
  after(async () => {
    try {
      await closeAll(forFile);
    } finally {
      await browser?.close();
    }
  });
  beforeEach(async () => {
    forTest = nothingOpened();
    if (perTest) await start();
  });
  afterEach(async () => {
    const ofTest = forTest ?? nothingOpened();
    forTest = undefined;
    await closeAll(ofTest);
  });

  const made = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`No ${what}: the set-up of this file makes none.`);
    return value;
  };
  return {
    get browser() {
      return made(browser, 'browser');
    },
    get server() {
      return made(server, 'server');
    },
    get phone() {
      return made(phone, 'phone');
    },
    newPhone: makePhone,
    newServer: makeServer,
  };
}
