import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DialogService } from '../../../app/platform/dialog.service';
import { isFlagSet } from '../../../app/shared/helpers';
import type { ButtonAppliance, WireFlag } from '../../../app/shared/models';
import { HouseStateService } from '../../../app/shared/house-state.service';
import { ownEntry } from '../../../app/shared/helpers';
import { VariableService } from '../../../app/shared/variable.service';
import { ApplianceSwitchService } from '../../viewLayout/appliance-switch.service';

/** Dim level sent when the drawing carries no `rng_val` element to take it from. */
const DEFAULT_DIM = 50;

/** The popover that switches the open room's appliances that have no picture in the drawing. */
@Component({
  selector: 'app-appliance-button',
  templateUrl: './appliance-button.component.html',
  styleUrl: './appliance-button.component.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonToggle, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplianceButton {
  private readonly variables = inject(VariableService);
  private readonly house = inject(HouseStateService);
  private readonly dialogs = inject(DialogService);
  private readonly switching = inject(ApplianceSwitchService);

  /** The rows shown: the popover's own copies, taken when it opens; each switch moves only its own. */
  protected readonly rows = signal<ButtonAppliance[]>([]);

  /** The open room's appliances without a picture, as they were when the list was opened. */
  @Input() set items(items: readonly ButtonAppliance[] | null | undefined) {
    this.rows.set((items ?? []).map((item) => ({ ...item })));
  }
  get items(): ButtonAppliance[] {
    return this.rows();
  }

  readonly isOn = isFlagSet;

  /**
   * The user moved a switch. A switch put back after a failure reports nothing here, but its position
   * is compared anyway so that a put-back can never send a second request.
   */
  onToggle(item: ButtonAppliance, event: CustomEvent<{ checked: boolean }>): void {
    const checked = event.detail.checked;
    if (checked === isFlagSet(item.state)) return;
    this.setRow(item, checked);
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
      this.setRow(item, current);
      return;
    }
    this.setRow(item, newStatus === 1);
    // The record, both counters and the plan's mark follow through the house state.
    this.house.applyApplianceState(item.deviceId, newStatus);
  }

  /** Moves one row's switch; the row is replaced so the list redraws it. */
  private setRow(item: ButtonAppliance, state: WireFlag): void {
    item.state = state;
    this.rows.update((rows) => rows.map((row) => (row.displayId === item.displayId ? { ...item } : row)));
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
