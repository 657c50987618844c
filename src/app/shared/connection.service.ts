import { Injectable, signal } from '@angular/core';

/**
 * Whether the server can be reached, as the last request found: a request that got no reply (no network,
 * server down, time-out) says no, any reply at all (an error status too) says yes. The shell shows a
 * small band while the answer is no, so a failure that a screen reports quietly is still explained.
 * The phone's own word counts too: the network's return says yes and asks the screen in front to load
 * again what it could not. (Its loss shows with the next request that gets no reply: until then the live
 * channel's own marker says that the house is catching up.)
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  readonly offline = signal(false);
  private readonly backOnline: Array<() => void> = [];

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => {
      if (!this.offline()) return;
      this.offline.set(false);
      for (const callback of [...this.backOnline]) callback();
    });
  }

  replied(): void {
    this.offline.set(false);
  }

  unreachable(): void {
    this.offline.set(true);
  }

  /** Calls back each time the network returns after requests found none; returns the function that stops it. */
  onBackOnline(callback: () => void): () => void {
    this.backOnline.push(callback);
    return () => {
      const at = this.backOnline.indexOf(callback);
      if (at >= 0) this.backOnline.splice(at, 1);
    };
  }
}
