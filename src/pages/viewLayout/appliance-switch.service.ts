import { Injectable, inject } from '@angular/core';
import { DialogService, escapeHtml } from '../../app/platform/dialog.service';
import type { Id } from '../../app/shared/models';
import { SwitchHolds } from '../../app/shared/switch-holds';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';

export interface SwitchRequest {
  /** The appliance's device id. */
  id: Id;
  /** Its name as the user knows it (shown in the busy indicator and the failure toast). */
  name: string;
  /** Its state now: the switch asks for the other one. */
  isOn: boolean;
  /** The dim level sent with the switch. */
  dim: number | string;
}

export type SwitchOutcome = 0 | 1 | 'refused' | 'signed-out';

/** A switch whose busy indicator shows and whose session is read, not yet sent. */
export interface PendingSwitch {
  /** The stored session's token, for any request the caller sends before the switch. */
  readonly token: string;
  /** Sends the switch and resolves with its outcome. */
  send(): Promise<0 | 1 | 'refused'>;
}

/**
 * Switching one appliance, for every control that does it (a picture in the layout view, a row of the
 * appliance list): the busy indicator, the stored session, the request and the reply rule. What each
 * control shows afterwards stays with the control.
 */
@Injectable({ providedIn: 'root' })
export class ApplianceSwitchService {
  private readonly api = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);
  private readonly holds = inject(SwitchHolds);

  /**
   * Resolves with the appliance's new state (1 on, 0 off); 'refused' when the request went out and the
   * appliance did not change; 'signed-out' when there was no session to send it with.
   */
  async switchAppliance(request: SwitchRequest): Promise<SwitchOutcome> {
    const pending = await this.begin(request);
    return pending === 'signed-out' ? pending : pending.send();
  }

  /**
   * Shows the busy indicator and reads the stored session. A caller with a request of its own to send
   * first (the layout view's dimming range) sends it with the token, then `send`s the switch.
   */
  async begin(request: SwitchRequest): Promise<PendingSwitch | 'signed-out'> {
    const word = request.isOn ? 'OFF' : 'ON';
    const name = escapeHtml(String(request.name));
    const busy = this.dialogs.showLoading(`${name} is turning ${word}`);

    const token = await this.util.storedToken();
    if (!token) {
      void busy.dismiss();
      void this.dialogs.showAlert({
        title: 'Session Expired',
        subTitle: 'Please Login Again!!',
        buttons: ['Dismiss'],
      });
      return 'signed-out';
    }
    // What the tap shows is decided by its own reply: news of this appliance from elsewhere waits
    // until the caller has shown the outcome (it does so as soon as `send` resolves).
    const release = this.holds.hold(request.id);
    const send = async (): Promise<0 | 1 | 'refused'> => {
      const reply = await this.api
        .setDeviceStatus(request.id, request.isOn ? 0 : 1, token, request.dim)
        .catch(() => undefined)
        .finally(() => setTimeout(release));
      void busy.dismiss();
      const newStatus = reply?.new_status;
      // Only a definite new state counts; anything else means the appliance stayed as it was.
      if (newStatus !== 1 && newStatus !== 0) {
        void this.dialogs.showToast(`${name} could not be turned ${word}`, 2000, 'top');
        return 'refused';
      }
      return newStatus;
    };
    return { token, send };
  }
}
