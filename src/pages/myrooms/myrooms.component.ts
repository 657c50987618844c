import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import close from '#ionicon-svg/close.svg' with { loader: 'text' };
import { DialogService } from '../../app/platform/dialog.service';
import { showServerMessageAlert } from '../../app/shared/helpers';
import { supportFallback } from '../../app/shared/support';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { FallbackPictureDirective } from '../../app/remote/ir-pictures';
import type { IrRoomChoice } from '../../app/remote/remote.models';
import { RemoteWizardService } from '../../app/remote/remote-wizard.service';

/** The naming modal: five default rooms with editable names; tapping a picture creates a room. */
@Component({
  selector: 'app-myrooms',
  templateUrl: './myrooms.component.html',
  styleUrl: './myrooms.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    FallbackPictureDirective,
  ],
})
export class MyroomsComponent {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);
  private readonly wizard = inject(RemoteWizardService);

  /** The text of the name field edited last while the modal is open. */
  readonly RoomName = signal('');
  /** A creation is on its way: further taps wait for it. */
  readonly creating = signal(false);

  constructor() {
    addIcons(svgIcons({ close }));
  }

  get rooms(): IrRoomChoice[] {
    return this.variables.hardcoderoom;
  }

  /** Editing a field renames that default room at once, for the rest of the run. */
  rename(position: number, value: string | null | undefined): void {
    const text = value ?? '';
    const room = this.rooms[position];
    if (room) room.name = text;
    this.RoomName.set(text);
  }

  /** Creates a room from a tile; the modal closes once the server has stored it. */
  async addingRoom(position: number): Promise<void> {
    const tile = this.rooms[position];
    if (!tile || this.creating()) return;
    const name = this.RoomName() || tile.name;
    this.creating.set(true);
    try {
      await this.userService.addRoomsForIr(this.util.token(), this.variables.houseId ?? '', name);
    } catch (failure) {
      this.creating.set(false);
      await showServerMessageAlert(
        this.dialogs,
        'Room Not Added',
        failure,
        supportFallback('Please contact'),
        'Dismiss',
      );
      return;
    }
    this.wizard.roomCreated(tile);
    await this.dialogs.messageBox(`${tile.name}Saved Successfully`);
    await this.dialogs.closeModal(name);
  }

  /** Closes without creating a room. */
  dismiss(): void {
    void this.dialogs.closeModal();
  }

  /** Each picture is announced with the name shown under it. */
  addLabel(tile: IrRoomChoice): string {
    const name = tile.name;
    return name.trim() ? `Add room ${name}` : 'Add room without a name';
  }
}
