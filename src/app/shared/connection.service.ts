import { Injectable, signal } from '@angular/core';

/**
 * Whether the server can be reached, as the last request found: a request that got no reply (no network,
 * server down, time-out) says no, any reply at all (an error status too) says yes. The shell shows a
 * small band while the answer is no, so a failure that a screen reports quietly is still explained.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  readonly offline = signal(false);

  replied(): void {
    this.offline.set(false);
  }

  unreachable(): void {
    this.offline.set(true);
  }
}
