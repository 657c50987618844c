import { Injectable, computed, signal, type Signal } from '@angular/core';

/**
 * Whether the live channel is catching up, for the shell's "Reconnecting..." marker. The channel's own
 * code loads with the first screen that starts it; until then there is nothing to catch up with.
 */
@Injectable({ providedIn: 'root' })
export class LiveMarker {
  private readonly source = signal<Signal<boolean> | undefined>(undefined);
  readonly reconnecting = computed(() => this.source()?.() ?? false);

  follow(reconnecting: Signal<boolean>): void {
    this.source.set(reconnecting);
  }
}
