/*
 * Drives `WebAppService` against a fake `navigator.serviceWorker` and a fake dialog service that
 * records its toasts. `setUp` builds the service for a given device and script, `start` attaches
 * its listeners to the fake, and `post` then plays the worker's messages to them.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceService } from './device.service';
import { DialogService } from './dialog.service';
import { WEB_APP_WORKER, WebAppService } from './web-app.service';

describe('WebAppService', () => {
  let workers: EventTarget & { register: ReturnType<typeof vi.fn>; controller: null };
  let toasts: Array<{ message: string; action: string; run: () => void }>;

  // A default replaces `undefined`, so the case without a worker has to pass an empty string.
  function setUp(native = false, script: string | undefined = 'app-worker.js') {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: { native } },
        {
          provide: DialogService,
          useValue: {
            showActionToast: async (message: string, action: string, run: () => void) =>
              void toasts.push({ message, action, run }),
          },
        },
        { provide: WEB_APP_WORKER, useValue: script },
      ],
    });
    return TestBed.inject(WebAppService);
  }

  beforeEach(() => {
    // A real `EventTarget` lets dispatched messages reach the listeners; `register` returns a
    // promise because `start` chains `catch` on it.
    workers = Object.assign(new EventTarget(), { register: vi.fn(async () => ({})), controller: null });
    // Without `configurable` the property could not be deleted after the test.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    TestBed.resetTestingModule();
  });

  const post = (data: unknown) => workers.dispatchEvent(new MessageEvent('message', { data }));

  it('registers the worker once, and offers one reload when a new version is ready', () => {
    const app = setUp();
    app.start();
    app.start();
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(workers.register.mock.calls[0][0]).toBe('app-worker.js');

    post({ type: 'VERSION_DETECTED' });
    // Text has no `type` member, so it is passed over without throwing.
    post('not an object');
    expect(toasts).toEqual([]);
    post({ type: 'VERSION_READY' });
    // The `offered` flag set by the first message swallows this one.
    post({ type: 'VERSION_READY' });
    expect(toasts.map((t) => [t.message, t.action])).toEqual([
      ['A new version of Orbel Home is ready.', 'Reload'],
    ]);
  });

  it.each([
    ['on a phone', true, 'app-worker.js'],
    ['in a build without a worker', false, ''],
  ])('registers nothing %s', (_name, native, script) => {
    setUp(native, script).start();
    expect(workers.register).not.toHaveBeenCalled();
  });
});
