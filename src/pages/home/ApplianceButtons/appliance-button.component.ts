import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DialogService } from '../../../app/platform/dialog.service';
import { isFlagSet } from '../../../app/shared/helpers';
import type { ButtonAppliance } from '../../../app/shared/models';
import { VariableService } from '../../../app/shared/variable.service';
import { ownEntry } from '../../viewLayout/layout-markup';
import { ApplianceSwitchService } from '../../viewLayout/appliance-switch.service';
import type { ViewLayout } from '../../viewLayout/view-layout';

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
  private readonly dialogs = inject(DialogService);
  private readonly switching = inject(ApplianceSwitchService);

  /** The same list as `buttonAppliances`, which the popover shows directly. */
  @Input() items: ButtonAppliance[] = [];
  /** The layout view of the Home screen that opened the list: its plan marks follow the switches. */
  @Input() layout?: Pick<ViewLayout, 'setApplianceMarkForButton'>;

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
    const dim = document.getElementById('rng_val')?.textContent ?? DEFAULT_DIM;
    const newStatus = await this.switching.switchAppliance({
      id: item.deviceId,
      name: item.deviceName,
      isOn: isFlagSet(current),
      dim,
    });
    if (newStatus === 'signed-out') return;
    if (newStatus === 'refused') {
      // The switch goes back to where the appliance still is.
      item.state = current;
      return;
    }
    const step = newStatus === 1 ? 1 : -1;
    v.onDevices += step;
    v.buttonOnCount += step;
    if (record) record.status = newStatus === 1;
    item.state = newStatus === 1;
    void this.layout?.setApplianceMarkForButton(`dn-${item.displayId}`, newStatus);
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
}
