import { signal } from '@angular/core';

/** The part of a scrolling element the pager uses; an `HTMLElement` is one. */
export interface PagerElement {
  scrollLeft: number;
  readonly clientWidth: number;
  readonly style: { scrollSnapType: string };
  addEventListener(type: string, listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Runs `step` at the next frame; returns how to cancel it. */
type FrameScheduler = (step: () => void) => () => void;

const nextFrame: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(() => step());
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(step, 16);
  return () => clearTimeout(handle);
};

/** A user's scroll counts as finished once it has been still for this long (where `scrollend` is missing). */
const SCROLL_SETTLE_MS = 120;

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * A pager over a horizontally scrolling, scroll-snapping element whose pages are each as wide as the element.
 * Swiping is the browser's own scrolling; `slideTo` glides to a page in a set time. Whichever way a new page
 * comes to rest, `onChange` hears its index once; sliding to the page already shown (or already headed for)
 * does nothing, so a handler that slides to the page it was told about ends there.
 */
export class SlidePager {
  private element?: PagerElement;
  /** On a signal: the page's template follows the page shown, however it came to rest there. */
  private readonly current = signal(0);
  /** The page a running glide is heading for. */
  private heading?: number;
  private cancelFrame = (): void => undefined;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private readonly detach: Array<() => void> = [];

  constructor(
    private readonly pages: number,
    private readonly onChange: (index: number) => void,
    private readonly frame: FrameScheduler = nextFrame,
  ) {}

  /** The page at rest now. */
  get index(): number {
    return this.current();
  }

  attach(element: PagerElement): void {
    this.destroy();
    this.element = element;
    // A page chosen before the pager was laid out is the one it starts on.
    element.scrollLeft = this.current() * element.clientWidth;
    const listen = (type: string, listener: () => void) => {
      element.addEventListener(type, listener, { passive: true });
      this.detach.push(() => element.removeEventListener(type, listener));
    };
    listen('scroll', () => this.onScroll());
    listen('scrollend', () => this.onScrollEnd());
    // A finger on the pager takes over from a glide in progress.
    listen('touchstart', () => this.stopGlide());
    listen('pointerdown', () => this.stopGlide());
  }

  destroy(): void {
    this.stopGlide();
    clearTimeout(this.settleTimer);
    this.detach.splice(0).forEach((undo) => undo());
    this.element = undefined;
  }

  /** Glides to page `index` in `ms` milliseconds. */
  slideTo(index: number, ms: number): void {
    const target = Math.max(0, Math.min(this.pages - 1, index));
    if ((this.heading ?? this.current()) === target) return;
    const element = this.element;
    if (!element) {
      // Not laid out yet: nothing to glide, the page is simply the one shown.
      this.rest(target);
      return;
    }
    this.stopGlide();
    this.heading = target;
    // Snapping would fight every step of the glide; it comes back at the end.
    element.style.scrollSnapType = 'none';
    const from = element.scrollLeft;
    const to = target * element.clientWidth;
    const start = Date.now();
    const step = () => {
      const t = ms > 0 ? Math.min(1, (Date.now() - start) / ms) : 1;
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        this.cancelFrame = this.frame(step);
        return;
      }
      this.heading = undefined;
      element.style.scrollSnapType = '';
      this.rest(this.pageAtRest());
    };
    step();
  }

  private stopGlide(): void {
    if (this.heading === undefined) return;
    this.cancelFrame();
    this.heading = undefined;
    if (this.element) this.element.style.scrollSnapType = '';
  }

  private onScroll(): void {
    if (this.heading !== undefined) return;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.onScrollEnd(), SCROLL_SETTLE_MS);
  }

  private onScrollEnd(): void {
    if (this.heading !== undefined) return;
    clearTimeout(this.settleTimer);
    this.rest(this.pageAtRest());
  }

  private pageAtRest(): number {
    const element = this.element;
    if (!element || element.clientWidth <= 0) return this.current();
    const page = Math.round(element.scrollLeft / element.clientWidth);
    return Math.max(0, Math.min(this.pages - 1, page));
  }

  private rest(index: number): void {
    if (index === this.current()) return;
    this.current.set(index);
    this.onChange(index);
  }
}
