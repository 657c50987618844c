/*
 * Tests the schedule editor and its time wheels without opening a real popover. A fake
 * `DialogService` records its calls, so a test takes the `pick` callback out of the recorded
 * `openPopover` props and calls it as the wheels would. That call runs through `setTime` into the
 * held entry, after which the entry and its label are checked. One test renders the component
 * instead, because a redraw can't be seen on a bare instance.
 */
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../../app/platform/dialog.service';
import type { ScheduleEntry, WireFlag } from '../../../app/shared/models';
import { SchedulePop } from './schedule-pop.page';
import { TimeWheel } from './time-wheel.component';

describe('SchedulePop', () => {
  let pop: SchedulePop;
  let dialogs: { openPopover: ReturnType<typeof vi.fn>; closePopover: ReturnType<typeof vi.fn> };

  // Runs the constructor in an injection context because `inject()` needs one; no template is
  // rendered. `device` is spread last, so a test's values win over the defaults.
  function open(device: Partial<ScheduleEntry>): SchedulePop {
    dialogs = { openPopover: vi.fn(async () => undefined), closePopover: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: DialogService, useValue: dialogs }] });
    pop = TestBed.runInInjectionContext(() => new SchedulePop());
    pop.device = { deviceId: 9, deviceName: 'Wall Lamp', roomName: 'Master Bedroom', image: '', ...device };
    return pop;
  }

  // A date-time changes only in its five clock characters: 04:30 becomes 22:05 while the date and
  // `:00.000Z` stay. The label's hour is `hour % 12 || 12`, so 22 gives 10 PM, 0 gives 12 AM and
  // 12 gives 12 PM.
  it.each([
    // the time held, where the wheels start, what they confirm, what is written back, what the picker shows
    [
      'a date-time text',
      '2024-03-10T04:30:00.000Z',
      '04:30',
      '22:05',
      '2024-03-10T22:05:00.000Z',
      '10:05 PM',
    ],
    ['a time of day', '07:05', '07:05', '00:07', '00:07', '12:07 AM'],
    ['no value', undefined, undefined, '12:00', '12:00', '12:00 PM'],
  ])(
    'writes a confirmed time back over %s in its own form',
    async (_label, before, start, clock, after, shown) => {
      open({ startTime: before, endTime: '2024-03-10T09:00:00.000Z' });
      await pop.openPicker('startTime');

      const [component, props, cssClass] = dialogs.openPopover.mock.calls[0];
      expect([component, cssClass]).toEqual([TimeWheel, 'center-popover']);
      expect(props.value).toBe(start);
      props.pick(clock);

      expect(pop.device.startTime).toBe(after);
      expect(pop.label('startTime')).toBe(shown);
      expect(pop.device.endTime).toBe('2024-03-10T09:00:00.000Z');
    },
  );

  it('redraws a time picked in the wheels, whose popover is a view of its own', async () => {
    dialogs = { openPopover: vi.fn(async () => undefined), closePopover: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: DialogService, useValue: dialogs }] });
    const fixture = TestBed.createComponent(SchedulePop);
    fixture.componentRef.setInput('device', {
      deviceId: 9,
      deviceName: 'Wall Lamp',
      roomName: '',
      image: '',
    });
    fixture.autoDetectChanges();
    await fixture.whenStable();
    await fixture.componentInstance.openPicker('endTime');
    // `setTime` changes the entry in place and sets the same object again, so this redraws only
    // because the signal's `equal` answers false even for an identical reference.
    dialogs.openPopover.mock.calls[0][1].pick('22:30');
    await fixture.whenStable();
    const shown = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.time-value')].map((el) =>
      el.textContent?.trim(),
    );
    expect(shown).toEqual(['', '10:30 PM']);
  });

  it('shows no time for a picker without a value', () => {
    expect(open({}).label('endTime')).toBe('');
  });

  it.each([
    [undefined, [true, false, true]],
    [1, [false, true, false]],
    [true, [false, true, false]],
    [0, [true, false, true]],
  ] as Array<[WireFlag, boolean[]]>)('Daily starting from %s inverts on each tap', (start, taps) => {
    open({ isRepeatable: start });
    expect(pop.daily).toBe(start === 1 || start === true);
    // Each step taps first and then reads the mark, so the results build on one another: from 1
    // the marks run false, true, false.
    expect(taps.map(() => (pop.toggleDaily(), pop.device.isRepeatable))).toEqual(taps);
  });

  it('hands back the edited copy on Done and nothing on Cancel', () => {
    open({ startTime: '23:00', endTime: '06:00' });
    expect(pop.title).toBe('Wall Lamp (Master Bedroom)');
    pop.scheduleDevice();
    pop.dismiss();
    // Done passes the entry itself; Cancel passes no argument at all, hence the empty argument
    // list.
    expect(dialogs.closePopover.mock.calls).toEqual([[pop.device], []]);
  });
});

describe('TimeWheel', () => {
  it.each([
    ['a time of day', '22:05', ['22:05']],
    ['a date-time', '2024-03-10T06:45:00', ['06:45']],
    ['nothing', null, []],
  ])('hands a confirmed %s on as HH:MM', (_label, value, picked) => {
    const wheel = new TimeWheel();
    wheel.pick = vi.fn();
    wheel.confirmed(new CustomEvent('ionChange', { detail: { value } }));
    // Flattening the calls leaves an empty array for null, because `clockPart` then returns no
    // clock and `confirmed` skips `pick`.
    expect(vi.mocked(wheel.pick).mock.calls.flat()).toEqual(picked);
  });
});
