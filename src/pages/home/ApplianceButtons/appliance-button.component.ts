import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DialogService, escapeHtml } from '../../../app/platform/dialog.service';
import { StoreService } from '../../../app/platform/store.service';
import { isFlagSet } from '../../../app/shared/helpers';
import type { ButtonAppliance, UserRecord } from '../../../app/shared/models';
import { UserService } from '../../../app/shared/user.service';
import { VariableService } from '../../../app/shared/variable.service';
import { ownEntry } from '../../viewLayout/layout-markup';
import { ViewLayout } from '../../viewLayout/viewLayout';

/** Dim level sent when the drawing carries no `rng_val` element to take it from. */
const DEFAULT_DIM = 50;

/** The popover that switches the open room's appliances that have no picture in the drawing. */
@Component({
  selector: 'app-appliance-button',
  templateUrl: './appliance-button.component.html',
  styleUrl: './appliance-button.component.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonToggle, IonButton],
})
export class ApplianceButton {
  readonly variables = inject(VariableService);
  private readonly api = inject(UserService);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly viewLayout = inject(ViewLayout);

  /** The same list as `buttonAppliances`, which the popover shows directly. */
  @Input() items: ButtonAppliance[] = [];

  readonly isOn = isFlagSet;

  /**
   * The user moved a switch. A switch put back after a failure reports nothing here, but its position
   * is compared anyway so that a put-back can never send a second request.
   */
  onToggle(item: ButtonAppliance, event: CustomEvent<{ checked: boolean }>): void {
    const checked = event.detail.checked;
    if (checked === isFlagSet(item.state)) return;
    item.state = checked;
    void this.changeStatus(item);
  }

  async changeStatus(item: ButtonAppliance): Promise<void> {
    const v = this.variables;
    const record = ownEntry(v.allDevices, item.displayId);
    const current = record?.status ?? false;
    const isOn = isFlagSet(current);
    const word = isOn ? 'OFF' : 'ON';
    const name = escapeHtml(String(item.deviceName));
    const busy = this.dialogs.showLoading(`${name} is turning ${word}`);

    const token = await this.storedToken();
    if (!token) {
      void busy.dismiss();
      this.showAlert('Session Expired', 'Please Login Again!!');
      return;
    }
    const dim = document.getElementById('rng_val')?.textContent ?? DEFAULT_DIM;
    const reply = await this.api
      .setDeviceStatus(item.deviceId, isOn ? 0 : 1, token, dim)
      .catch(() => undefined);
    const newStatus = reply?.new_status;
    if (newStatus !== 1 && newStatus !== 0) {
      item.state = current;
      void busy.dismiss();
      this.showErrorMessage(`${name} could not be turned ${word}`);
      return;
    }
    void busy.dismiss();
    const step = newStatus === 1 ? 1 : -1;
    v.onDevices += step;
    v.buttonOnCount += step;
    if (record) record.status = newStatus === 1;
    item.state = newStatus === 1;
    void this.viewLayout.setApplianceMarkForButton(`dn-${item.displayId}`, newStatus);
  }

  doneButton(): void {
    this.dismiss();
  }

  dismiss(): void {
    void this.dialogs.closePopover();
  }

  showErrorMessage(message: string): void {
    void this.dialogs.showToast(message, 2000, 'top');
  }

  showAlert(title: string, subTitle: string): void {
    void this.dialogs.showAlert({ title, subTitle, buttons: ['Dismiss'] });
  }

  private async storedToken(): Promise<string | undefined> {
    try {
      await this.store.ready();
      const user = await this.store.get<UserRecord>('user');
      return user?.token || undefined;
    } catch {
      return undefined;
    }
  }
}
