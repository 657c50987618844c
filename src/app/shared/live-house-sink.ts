import { Injectable, inject } from '@angular/core';
import { HouseStateService } from './house-state.service';
import type { Id } from './models';

/**
 * Where the live channel's changes enter the app's shared state: one appliance's state, the armed
 * state, the hub's connection. They go to the house state's owner, which every screen that shows one
 * of them follows.
 */
@Injectable({ providedIn: 'root' })
export class LiveHouseSink {
  private readonly house = inject(HouseStateService);

  applyApplianceState(deviceId: Id, status: 0 | 1, dim?: number, displayId?: string | null): void {
    this.house.applyApplianceState(deviceId, status, dim, { displayId: displayId ?? null });
  }

  setArmed(armed: boolean): void {
    this.house.setArmed(armed);
  }

  setHubOnline(online: boolean): void {
    this.house.setHubOnline(online);
  }
}
