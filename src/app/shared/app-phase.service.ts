import {
  DestroyRef,
  Injectable,
  Injector,
  type Signal,
  afterNextRender,
  computed,
  signal,
} from '@angular/core';

/**
 * Lets the browser paint and handle input before the rest of a long piece of work runs: the rest becomes
 * a task of its own.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long after the first screen the later work starts even if the Home plan never reports in. */
const SETTLE_FALLBACK_MS = 10_000;

/**
 * Where the start stands. What only later screens or later visits need (other tabs' code, the side
 * menu, the overlays, the service worker) waits until `settled`: the first screen is up, its plan drawn,
 * and the browser idle. Fetched or built earlier, it would compete with the first screen for the network
 * and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class AppPhaseService {
  private readonly shown = signal(false);
  /** True while the splash still covers the screen. */
  readonly covered = computed(() => !this.shown());
  private uncover!: () => void;
  /** Resolves when the splash has made way for the first screen. */
  readonly uncovered = new Promise<void>((resolve) => (this.uncover = resolve));
  private readonly needsPlan = signal(false);
  private readonly plan = signal(false);
  private readonly idle = signal(false);

  /** The first screen and its plan are up and the browser has been idle since. */
  readonly settled = this.idle.asReadonly();
  private readonly waiters: Array<() => void> = [];
  private readonly ready = computed(() => this.shown() && (!this.needsPlan() || this.plan()));
  private waiting = false;

  /** The first screen has replaced the splash; `withPlan` when it is the tab container, whose Home draws. */
  firstScreenShown(withPlan: boolean): void {
    this.needsPlan.set(withPlan);
    this.shown.set(true);
    this.uncover();
    setTimeout(() => this.planDrawn(), SETTLE_FALLBACK_MS);
    this.check();
  }

  /** The Home tab has drawn its plan (or given up on it). */
  planDrawn(): void {
    this.plan.set(true);
    this.check();
  }

  /** Runs `work` once the start has settled (at once when it has). */
  whenSettled(work: () => void): void {
    if (this.settled()) {
      work();
      return;
    }
    this.waiters.push(work);
  }

  private check(): void {
    if (!this.ready() || this.waiting || this.idle()) return;
    this.waiting = true;
    const settle = () => {
      this.idle.set(true);
      for (const work of this.waiters.splice(0)) work();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(settle, { timeout: 3000 });
    else setTimeout(settle, 200);
  }
}

/**
 * How many of a screen's `parts` are built. In sight they are all built at once, so that no half-built
 * screen shows. Under the splash one more is built each task, once the one before is drawn: the
 * framework's components render themselves in the frame they are added in, and a screen's worth of
 * them at once is one long task. `done` runs once all are built (at once in sight); nothing more is
 * built once the screen is gone.
 */
export function buildInParts(
  parts: number,
  injector: Injector,
  done: () => void = () => undefined,
): Signal<number> {
  const covered = injector.get(AppPhaseService).covered();
  const built = signal(covered ? 0 : parts);
  let gone = false;
  injector.get(DestroyRef).onDestroy(() => (gone = true));
  const next = (): void =>
    void yieldToMain().then(() => {
      if (gone) return;
      built.update((count) => count + 1);
      afterNextRender(() => (built() < parts ? next() : done()), { injector });
    });
  if (covered) next();
  else done();
  return built.asReadonly();
}
