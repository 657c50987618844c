import { TestBed } from '@angular/core/testing';
import { AppPhaseService } from '../shared/app-phase.service';
import { LoadingOverlays } from './ionic-loadings';
import { eventually, flush } from '../../testing/fakes';
import { DialogService, escapeHtml, overlayMarkup } from './dialog.service';

/** A busy indicator whose creation and entrance end when the test says so. */
function fakeLoading() {
  let created!: () => void;
  let entered!: () => void;
  const element = {
    duration: 800 as number | undefined,
    animated: true,
    isConnected: true,
    present: vi.fn(() => new Promise<void>((resolve) => (entered = resolve))),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(() => void (element.isConnected = false)),
  };
  const controller = {
    create: vi.fn(() => new Promise<typeof element>((resolve) => (created = () => resolve(element)))),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingOverlays, useValue: controller }] });
  return {
    element,
    // The controller's code loads first; the indicator is asked for once it has.
    create: async () => {
      await eventually(() => expect(controller.create).toHaveBeenCalled());
      created();
      await flush();
    },
    enter: async () => {
      entered();
      await flush();
    },
  };
}

/** The splash has made way for the first screen, as it has for everything after the start. */
function pastTheSplash(): void {
  TestBed.inject(AppPhaseService).firstScreenShown(false);
}

describe('DialogService busy indicator', () => {
  it('makes none under the splash, and one whose work outlasts the splash when it goes', async () => {
    const loading = fakeLoading();
    const dialogs = TestBed.inject(DialogService);
    const phase = TestBed.inject(AppPhaseService);
    const short = dialogs.showLoading('Setting your house. Please Wait...');
    const long = dialogs.showLoading('Fetching Scheduled Appliances...');
    // Closing one that never appeared does not wait for the splash.
    await short.dismiss();
    await flush();
    phase.firstScreenShown(true);
    await loading.create();
    const controller = TestBed.inject(LoadingOverlays) as unknown as { create: ReturnType<typeof vi.fn> };
    expect(controller.create).toHaveBeenCalledTimes(1);
    expect(controller.create.mock.calls[0][0]).toEqual(
      expect.objectContaining({ message: 'Fetching Scheduled Appliances...' }),
    );
    await loading.enter();
    await long.dismiss();
    expect(loading.element.dismiss).toHaveBeenCalledTimes(1);
  });

  it('never shows one closed before it was created', async () => {
    const loading = fakeLoading();
    pastTheSplash();
    const dialogs = TestBed.inject(DialogService);
    const controller = TestBed.inject(LoadingOverlays) as unknown as { create: ReturnType<typeof vi.fn> };
    // Closed at once: not even made.
    await dialogs.showLoading('Working', 800).dismiss();
    await flush();
    expect(controller.create).not.toHaveBeenCalled();
    // Closed while being made: taken out as soon as it exists.
    const busy = dialogs.showLoading('Working', 800);
    await eventually(() => expect(controller.create).toHaveBeenCalled());
    const closing = busy.dismiss();
    await loading.create();
    await closing;
    expect(loading.element.present).not.toHaveBeenCalled();
    expect(loading.element.remove).toHaveBeenCalledTimes(1);
  });

  it('takes one closed during its entrance away at once, without waiting for the entrance', async () => {
    const loading = fakeLoading();
    pastTheSplash();
    const busy = TestBed.inject(DialogService).showLoading('Lamp is turning ON', 800);
    await loading.create();
    expect(loading.element.present).toHaveBeenCalledTimes(1);

    // The entrance never ends here: closing must not depend on it.
    await busy.dismiss();
    expect(loading.element.remove).toHaveBeenCalledTimes(1);
    // Gone for good: neither its own timer nor a later close acts on it again.
    expect(loading.element.duration).toBe(0);
    await busy.dismiss();
    await loading.enter();
    expect(loading.element.dismiss).not.toHaveBeenCalled();
  });

  it('closes one that has fully appeared the usual way, without fading it out over the result', async () => {
    const loading = fakeLoading();
    pastTheSplash();
    const busy = TestBed.inject(DialogService).showLoading('Logging in...');
    await loading.create();
    await loading.enter();
    expect(loading.element.animated).toBe(true);
    await busy.dismiss();
    expect(loading.element.dismiss).toHaveBeenCalledTimes(1);
    expect(loading.element.animated).toBe(false);
    expect(loading.element.remove).not.toHaveBeenCalled();
  });
});

/** What an overlay shows for a text: rendered as the overlay renders it, then read back. */
function rendered(markup: string): { text: string; elements: string[] } {
  const box = document.createElement('div');
  box.innerHTML = overlayMarkup(markup);
  return {
    text: Array.from(box.childNodes)
      .map((node) => (node.nodeName === 'BR' ? '\n' : node.textContent))
      .join(''),
    elements: Array.from(box.querySelectorAll('*')).map((el) => el.nodeName.toLowerCase()),
  };
}

describe('texts in alerts, toasts and busy indicators', () => {
  it.each([
    ['plain text', 'Lamp is scheduled', 'Lamp is scheduled', []],
    [
      'our line break after a server message',
      `${escapeHtml('No such mode')}.<br/>`,
      'No such mode.\n',
      ['br'],
    ],
    ['an escaped server text', escapeHtml(`Tom's "den" & <hall>`), `Tom's "den" & <hall>`, []],
    [
      'a picture that slipped through unescaped',
      '<img src="https://x.test/a.png" onerror="go()">',
      '<img src="https://x.test/a.png" onerror="go()">',
      [],
    ],
    [
      'bold and script tags',
      '<b>Pump</b><script>go()</script> is scheduled',
      '<b>Pump</b><script>go()</script> is scheduled',
      [],
    ],
    ['an escaped tag, escaped once more', escapeHtml('&lt;b&gt;'), '&lt;b&gt;', []],
    ['numeric references', 'Caf&#233; &#x2603;', 'Café ☃', []],
  ])('render %s as text, with only line breaks as markup', (_case, markup, text, elements) => {
    expect(rendered(markup)).toEqual({ text, elements });
  });
});
