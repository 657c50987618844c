import { Component, Input, OnInit, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../app/platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../../app/shared/icons';
import bulbOutline from '#ionicon-svg/bulb-outline.svg' with { loader: 'text' };
import { DialogService } from '../../../app/platform/dialog.service';
import type { Id } from '../../../app/shared/models';
import { UserService } from '../../../app/shared/user.service';
import { UtilService } from '../../../app/shared/util.service';
import { HouseStateService } from '../../../app/shared/house-state.service';
import { VariableService } from '../../../app/shared/variable.service';
import { applianceCatalog, appliancesToOffer } from '../modes-data';
import { checkmarkDone } from '../mode-icons';
import { signalFields } from '../../../app/shared/signal-fields';

/**
 * The appliance picker of the Modes tab: the house's appliances that the mode does not hold yet, each with
 * a check box. It closes with one flag per offered appliance and changes nothing on the server itself.
 */
@Component({
  selector: 'app-add-devices',
  templateUrl: './add-devices.page.html',
  styleUrl: './add-devices.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
  ],
})
export class AddDevices implements OnInit {
  readonly variables = inject(VariableService);
  private readonly houseState = inject(HouseStateService);
  private readonly userService = inject(UserService);
  private readonly dialogs = inject(DialogService);
  private readonly util = inject(UtilService);
  /** The modal holding this screen, when it was opened as one. */
  private readonly hostModal = inject(IonModalToken, { optional: true });

  /** The appliances the mode already holds. */
  @Input() activeDevices: ReadonlyArray<{ deviceId: Id }> = [];
  /** One flag per offered appliance, ticked or not; no value until the list has arrived. */
  boolArray?: boolean[] = undefined;

  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(this, 'boolArray');
    addIcons(svgIcons({ bulbOutline, checkmarkDone }));
  }

  ngOnInit(): void {
    void this.getAllDevices(this.activeDevices);
  }

  async getAllDevices(activeDevices: ReadonlyArray<{ deviceId: Id }>): Promise<void> {
    this.houseState.pickerOffers([]);
    if (!this.util.checkIfTokenExist()) {
      void this.dialogs.showAlert({
        title: 'Session Expired',
        subTitle: 'Please Login Again!!',
        buttons: ['Dismiss'],
      });
      return;
    }
    let catalog;
    try {
      const records = await this.userService.getAllDeviceStatusForHouse(
        this.variables.houseId ?? '',
        this.util.token(),
      );
      catalog = applianceCatalog(records, this.variables.serverHost);
    } catch {
      catalog = null;
    }
    if (!catalog) {
      // A quick failure can arrive while the picker is still appearing, before it counts as shown;
      // its own element then closes it as soon as it is up.
      this.dialogs.closeModal().catch(() => this.hostModal?.dismiss());
      void this.dialogs.showToast('Failed to fetch appliances', 2000, 'top');
      return;
    }
    const offered = appliancesToOffer(catalog, activeDevices ?? []);
    this.houseState.pickerOffers(offered);
    this.boolArray = offered.map(() => false);
  }

  /** A tap anywhere on a row ticks or clears its box; nothing else happens until the picker closes. */
  setTicked(position: number, ticked: boolean): void {
    if (this.boolArray && position < this.boolArray.length) this.boolArray[position] = ticked;
  }

  /** Closes with the ticks, or without a result while the list has not arrived. */
  dismiss(): void {
    void this.dialogs.closeModal(this.boolArray ? [...this.boolArray] : undefined);
  }
}
