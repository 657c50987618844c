import { Injectable, inject } from '@angular/core';
import { isFlagSet, sameId } from './helpers';
import type { Id } from './models';
import { VariableService } from './variable.service';

/** The Home screen's drawing, while one exists: it shows an appliance's mark and picture. */
export interface LiveHouseView {
  showApplianceState(displayId: string, on: boolean): void;
}

/**
 * Where the live channel's changes enter the app's shared state: one appliance's state, the armed
 * state, the hub's connection. Every screen that shows one of them follows from here.
 */
@Injectable({ providedIn: 'root' })
export class LiveHouseSink {
  private readonly variables = inject(VariableService);
  /** Set by the layout view of the Home screen shown now. */
  view?: LiveHouseView;

  applyApplianceState(deviceId: Id, status: 0 | 1, _dim?: number, displayId?: string | null): void {
    const v = this.variables;
    const on = status === 1;
    const known = Object.entries(v.allDevices).find(([, record]) => sameId(record.id, deviceId));
    const shown = displayId ?? known?.[0];
    if (known) known[1].status = on;
    let listChanged = false;
    for (const entry of v.buttonAppliances) {
      if (!sameId(entry.deviceId, deviceId) || isFlagSet(entry.state) === on) continue;
      entry.state = on;
      listChanged = true;
    }
    if (listChanged) v.buttonOnCount = v.buttonAppliances.filter((entry) => isFlagSet(entry.state)).length;
    if (shown) this.view?.showApplianceState(shown, on);
  }

  setArmed(armed: boolean): void {
    this.variables.shieldStatus = armed;
  }

  setHubOnline(online: boolean): void {
    this.variables.hub_status = online ? 'ACTIVE' : 'DISCONNECTED';
  }
}
