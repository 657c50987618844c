/*
 * Checks the home screen against stubbed neighbours, then checks the text that states how old the
 * last-known house is. The view layout, the schedule list, the dialogs and the device are stubs,
 * while the tab, phase, variable and view-handle services are the real ones, so a test drives the
 * page by selecting a tab or setting a variable and reads the effect off the stubs' call counts.
 * Most cases use a page built directly as a class, whose lifecycle hooks they must call
 * themselves. The two that look at markup create a fixture instead.
 */
import { ElementRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../../app/platform/device.service';
import { DialogService } from '../../app/platform/dialog.service';
import { AppPhaseService } from '../../app/shared/app-phase.service';
import { HomeViewHandle } from '../../app/shared/home-view-handle';
import { TabsService } from '../../app/shared/tabs.service';
import { VariableService } from '../../app/shared/variable.service';
import { ScheduledDevicesService } from '../scheduler/scheduled-devices.service';
import { ViewLayout } from '../viewLayout/view-layout';
import { ApplianceButton } from './ApplianceButtons/appliance-button.component';
import { HomePage, updatedAgo } from './home.page';

describe('HomePage', () => {
  let page: HomePage;
  let vars: VariableService;
  let layout: Record<string, ReturnType<typeof vi.fn>>;
  let openPopover: ReturnType<typeof vi.fn>;
  let hideLaunchScreen: ReturnType<typeof vi.fn>;
  let schedules: {
    load: ReturnType<typeof vi.fn>;
    list: ReturnType<typeof signal<unknown[]>>;
    count: () => number;
    state: () => string;
  };

  // The mocks are made anew for each test, so a call count is a running total within one test
  // only. That is why several cases expect the same count twice: an unchanged total proves that
  // the second action did not reach the stub.
  beforeEach(() => {
    layout = {
      attach: vi.fn(),
      createView: vi.fn(),
      onIconSelect: vi.fn(async () => undefined),
      homeClick: vi.fn(async () => undefined),
      roomRefresh: vi.fn(),
    };
    const list = signal<unknown[]>([]);
    schedules = {
      load: vi.fn(async () => undefined),
      list,
      count: () => list().length,
      state: () => 'loaded',
    };
    // Assigned before the module is configured, because the provider objects below copy the
    // current value of these variables.
    openPopover = vi.fn(async () => undefined);
    hideLaunchScreen = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: ViewLayout, useValue: layout },
        { provide: ScheduledDevicesService, useValue: schedules },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        { provide: DialogService, useValue: { openPopover } },
        {
          provide: DeviceService,
          useValue: { ready: async () => undefined, hideLaunchScreen, dial: vi.fn() },
        },
      ],
    });
    // A component's own providers win over the module's, so a rendered page needs the layout stub
    // set here as well. The directly built page has no element injector and takes the module's
    // entry, which is also why an ElementRef is provided there.
    TestBed.overrideComponent(HomePage, { set: { providers: [{ provide: ViewLayout, useValue: layout }] } });
    vars = TestBed.inject(VariableService);
    // The screen in sight, past the splash.
    TestBed.inject(AppPhaseService).firstScreenShown(false);
    // Gives the inject() calls a context without rendering a template. Angular does not run
    // ngOnInit or ngOnDestroy on such an instance.
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  // Drops the injector with its real services, so variables changed by one test do not carry over
  // to the next.
  afterEach(() => TestBed.resetTestingModule());

  it('prepares the view, loads the schedules once and hides the launch screen when created', async () => {
    page.ngOnInit();
    // Filled after ngOnInit, so the count of 2 expected below has to be read from the signal at
    // that moment and not kept from start-up.
    schedules.list.set([{}, {}]);
    // One microtask turn, so that work waiting on the stubs' already resolved promises can go on
    // before the checks.
    await Promise.resolve();
    expect(layout['attach']).toHaveBeenCalledTimes(1);
    expect(layout['createView']).toHaveBeenCalledTimes(1);
    expect(schedules.load).toHaveBeenCalledTimes(1);
    expect(hideLaunchScreen).toHaveBeenCalled();
    expect(page.scheduledCount).toBe(2);
  });

  it('shows no count of scheduled appliances while the list loads or after it failed to', () => {
    // The list is empty in both states and count() gives 0, so undefined shows that the page looks
    // at the state and does not present an unknown number as zero.
    for (const state of ['loading', 'failed']) {
      schedules.state = () => state;
      expect(page.scheduledCount).toBeUndefined();
    }
  });

  it('runs the house set-up when its tab is selected and refreshes on resume', () => {
    page.ngOnInit();
    TestBed.inject(TabsService).select('home');
    expect(layout['onIconSelect']).toHaveBeenCalledTimes(1);
    TestBed.inject(TabsService).resume();
    expect(layout['homeClick']).toHaveBeenCalledTimes(1);
    page.ngOnDestroy();
    TestBed.inject(TabsService).select('home');
    expect(layout['onIconSelect']).toHaveBeenCalledTimes(1);
  });

  it('under the splash builds its header, its two buttons and its content a task apart, and is selected only then', async () => {
    // Overrides the uncovered phase set up before each test; it must be in place before the
    // component is created.
    vi.spyOn(TestBed.inject(AppPhaseService), 'covered').mockReturnValue(true);
    const fixture = TestBed.createComponent(HomePage);
    const host = fixture.nativeElement as HTMLElement;
    const built = () =>
      ['ion-title', 'ion-menu-button', 'ion-buttons[slot="end"]', '#layoutView'].map(
        (part) => host.querySelector(part) !== null,
      );
    fixture.detectChanges();
    // Selected while nothing is built yet: the page has to hold the selection back until its
    // content exists.
    TestBed.inject(TabsService).select('home');
    const stages = [built()];
    // Ends once the fourth flag, the layout view, is true; the limit of 50 turns keeps a build
    // that never finishes from looping forever.
    for (let task = 0; task < 50 && !built()[3]; task++) {
      expect(layout['onIconSelect']).not.toHaveBeenCalled();
      await new Promise((next) => setTimeout(next));
      await fixture.whenStable();
      // Joined to text because two arrays are never equal by identity. A stage is stored only when
      // a flag has changed, so two parts appearing in the same turn would leave the list one stage
      // short and fail the comparison below.
      if (built().join() !== stages.at(-1)!.join()) stages.push(built());
    }
    expect(stages).toEqual([
      [false, false, false, false],
      [true, false, false, false],
      [true, true, false, false],
      [true, true, true, false],
      [true, true, true, true],
    ]);
    await fixture.whenStable();
    expect(layout['onIconSelect']).toHaveBeenCalledTimes(1);
  });

  it('refreshes the house in the house view and the open room in a room view', () => {
    vars.home_select = 'arrow-back';
    page.refreshView();
    expect(vars.home_select).toBe('home');
    expect(layout['homeClick']).toHaveBeenCalledTimes(1);

    vars.isViewTypeHome = false;
    vars.activeRoomId = 'kitchen1';
    page.refreshView();
    expect(layout['roomRefresh']).toHaveBeenCalledWith('kitchen1');
    expect(layout['homeClick']).toHaveBeenCalledTimes(1);
  });

  it('opens the appliance list only when the room has entries', async () => {
    await page.applianceListButton();
    expect(openPopover).not.toHaveBeenCalled();
    vars.buttonAppliances = [{ deviceId: 1, deviceName: 'Lamp', state: 0, displayId: 'lamp' }];
    await page.applianceListButton();
    // This matches by content, so it would also pass for the shared array itself; the identity
    // check after it tells the two apart.
    expect(openPopover).toHaveBeenCalledWith(
      ApplianceButton,
      { items: vars.buttonAppliances },
      'center-popover',
    );
    // A copy: the list never holds the shared array, nor the layout view.
    expect(openPopover.mock.lastCall![1].items).not.toBe(vars.buttonAppliances);
  });

  it('offers the shell its way back to the house view only while it exists', () => {
    const handle = TestBed.inject(HomeViewHandle);
    page.ngOnInit();
    handle.homeClick();
    expect(layout['homeClick']).toHaveBeenCalledTimes(1);
    page.ngOnDestroy();
    handle.homeClick();
    expect(layout['homeClick']).toHaveBeenCalledTimes(1);
  });

  it('shows the drawing, its buttons and the counters only with the automation feature', () => {
    const fixture = TestBed.createComponent(HomePage);
    vars.onDevices = 3;
    vars.totalDevices = 17;
    fixture.detectChanges();
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('#layoutView.layout-view')).not.toBeNull();
    expect(text()).toContain('3 / 17');
    expect(text()).toContain('Appliances Scheduled');
    expect(host.querySelector('.list-button')).toBeNull();

    // Switched off on the fixture already drawn, so the drawing and its buttons must be removed,
    // not merely left out at first.
    vars.automationFeature = false;
    fixture.detectChanges();
    expect(host.querySelector('#layoutView')).toBeNull();
    expect(host.querySelectorAll('.round-button')).toHaveLength(0);
    expect(text()).toContain('Automation Feature is not installed');
    expect(text()).not.toContain('Appliances Running');
  });
});

describe('the age of the last-known house', () => {
  // The rows sit on the edges between units and show rounding down: 59,999 ms is still "just now"
  // while 60,000 ms is 1 min, 3 h 5 min reads as 3 h, and 50 h is two full days with 2 h dropped.
  it.each([
    [0, 'Updated just now'],
    [59_999, 'Updated just now'],
    [60_000, 'Updated 1 min ago'],
    [59 * 60_000, 'Updated 59 min ago'],
    [3 * 3_600_000 + 5 * 60_000, 'Updated 3 h ago'],
    [24 * 3_600_000, 'Updated 1 day ago'],
    [50 * 3_600_000, 'Updated 2 days ago'],
    // A phone clock set back since: never "ago" in the future.
    [-5 * 60_000, 'Updated just now'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(updatedAgo(ms)).toBe(text);
  });
});
