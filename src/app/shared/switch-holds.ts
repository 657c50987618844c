import { Injectable } from '@angular/core';
import { sameId } from './helpers';
import type { Id } from './models';

/**
 * Appliances being switched by a tap right now. What the tap shows is decided by its own reply; a
 * change heard from elsewhere about the same appliance waits until that reply has been applied, then
 * brings the appliance to where the house really is.
 */
@Injectable({ providedIn: 'root' })
export class SwitchHolds {
  private readonly held: Array<{ id: Id; waiting?: () => void }> = [];

  /** Holds the appliance; the function returned lets it go and runs what waited for it, once. */
  hold(id: Id): () => void {
    const entry: { id: Id; waiting?: () => void } = { id };
    this.held.push(entry);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.splice(this.held.indexOf(entry), 1);
      const waiting = entry.waiting;
      if (!waiting) return;
      // Another tap on the same appliance may still be on its way: the change waits for that one too.
      const next = this.held.find((other) => sameId(other.id, id));
      if (next) next.waiting = waiting;
      else waiting();
    };
  }

  /** Runs `apply` now, or once the appliance is let go; a later change replaces one still waiting. */
  whenFree(id: Id, apply: () => void): void {
    const entry = this.held.find((other) => sameId(other.id, id));
    if (entry) entry.waiting = apply;
    else apply();
  }
}
