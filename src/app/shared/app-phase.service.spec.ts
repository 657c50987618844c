/*
 * Steps `AppPhaseService` through the start on fake timers, recording in `ran` when the held work
 * is let go. Settling takes a shown screen, a plan where one is needed, and then an idle moment.
 */
import { TestBed } from '@angular/core/testing';
import { AppPhaseService } from './app-phase.service';

describe('AppPhaseService', () => {
  let phase: AppPhaseService;
  let ran: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    phase = TestBed.inject(AppPhaseService);
    ran = [];
    phase.whenSettled(() => ran.push('later work'));
  });
  afterEach(() => vi.useRealTimers());

  it('holds later work until the first screen has drawn its plan and the browser is idle', async () => {
    expect(phase.covered()).toBe(true);
    phase.firstScreenShown(true);
    expect(phase.covered()).toBe(false);
    // Half of the 10,000 ms fallback, so the missing plan still holds the work back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([]);
    phase.planDrawn();
    // Drawing the plan only schedules the settling; nothing runs within the call itself.
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect([phase.settled(), ran]).toEqual([true, ['later work']]);
    // Once settled, new work runs at once.
    phase.whenSettled(() => ran.push('more'));
    expect(ran).toEqual(['later work', 'more']);
  });

  it('does not wait for a plan on a screen without one, nor for ever on one that never reports', async () => {
    phase.firstScreenShown(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['later work']);

    // A new injector gives a new service whose signals start unset.
    TestBed.resetTestingModule();
    const other = TestBed.inject(AppPhaseService);
    other.firstScreenShown(true);
    await vi.advanceTimersByTimeAsync(9999);
    expect(other.settled()).toBe(false);
    // Reaches 10,200 ms in total: 10,000 for the fallback that counts the plan as drawn, then 200
    // for the idle wait.
    await vi.advanceTimersByTimeAsync(201);
    expect(other.settled()).toBe(true);
  });
});
