/*
 * Loads the house's appliances when the chooser opens and offers them through shared state rather
 * than a field of its own. The records of the reply are reduced to small summaries and handed to
 * the house state service. A tap closes the modal with the chosen summary as its data, while a
 * failed load closes it without one and gives the reason in a toast.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import bulbOutline from '#ionicon-svg/bulb-outline.svg' with { loader: 'text' };
import close from '#ionicon-svg/close.svg' with { loader: 'text' };
import { supportFallback } from '../../app/shared/support';
import { DialogService, escapeHtml } from '../../app/platform/dialog.service';
import { failureMessage } from '../../app/shared/api-failure';
import { appliancePictureUrl } from '../../app/shared/helpers';
import type { ApplianceSummary } from '../../app/shared/models';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { HouseStateService } from '../../app/shared/house-state.service';
import { VariableService } from '../../app/shared/variable.service';

/** The appliance chooser of the Scheduler tab: every appliance of the house, also those already scheduled. */
@Component({
  selector: 'app-list-modal',
  templateUrl: './list-modal.page.html',
  styleUrl: './list-modal.page.scss',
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
    IonThumbnail,
    IonLabel,
    IonNote,
  ],
})
export class ListModal implements OnInit {
  readonly variables = inject(VariableService);
  private readonly houseState = inject(HouseStateService);
  private readonly util = inject(UtilService);
  private readonly userService = inject(UserService);
  private readonly dialogs = inject(DialogService);
  /** The modal holding this screen, when it was opened as one. */
  private readonly hostModal = inject(IonModalToken, { optional: true });

  /**
   * Ionicons finds bundled icons by name, so both are registered before the template asks for
   * them.
   */
  constructor() {
    addIcons(svgIcons({ bulbOutline, close }));
  }

  ngOnInit(): void {
    void this.getAllDevices();
  }

  async getAllDevices(): Promise<void> {
    // Emptied before the request starts, so appliances from an earlier opening are not offered
    // while the new ones load, nor after a failure.
    this.houseState.pickerOffers([]);
    const loader = this.dialogs.showLoading('Fetching Appliances. Please Wait...');
    try {
      const records = await this.userService.getAllDeviceStatusForHouse(
        this.variables.houseId ?? '',
        this.util.token(),
      );
      const host = this.variables.serverHost;
      // Keeps the order of the reply. A null reply gives an empty list, and a record without a
      // room gets an empty room name: id 17, name "Bedside Bulb" and no room becomes device 17
      // with `roomName` ''.
      this.houseState.pickerOffers(
        (records ?? []).map((record): ApplianceSummary => ({
          deviceId: record.id,
          deviceName: record.name,
          roomName: record.room?.name ?? '',
          image: appliancePictureUrl(host, record.metadata),
        })),
      );
      void loader.dismiss();
    } catch (failure) {
      void loader.dismiss();
      // A quick failure can arrive while the chooser is still appearing, before it counts as shown;
      // its own element then closes it as soon as it is up.
      this.dialogs.closeModal().catch(() => this.hostModal?.dismiss());
      // `||` makes an empty server message fall back to the support text as well. The text may
      // come from the server, so its markup is escaped before it goes into the toast.
      void this.dialogs.showToast(escapeHtml(failureMessage(failure) || supportFallback()), 2000, 'top');
    }
  }

  /** Closes the chooser with the tapped appliance, or with nothing (the cross). */
  dismiss(appliance?: ApplianceSummary): void {
    void this.dialogs.closeModal(appliance);
  }
}
