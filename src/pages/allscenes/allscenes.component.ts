import { Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../app/platform/dialog.service';
import type { NewModeResult, SceneEntry } from '../../app/shared/models';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { signalFields } from '../../app/shared/signal-fields';

/** The preset picker: a tap on a preset's picture creates a mode of that name and hands it back. */
@Component({
  selector: 'app-allscenes',
  templateUrl: './allscenes.component.html',
  styleUrl: './allscenes.component.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class AllscenesComponent {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly dialogs = inject(DialogService);
  private readonly util = inject(UtilService);

  text = 'Select Mode';
  all_Scenes: SceneEntry[] = this.variables.modesname;

  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(this, 'text', 'all_Scenes');
  }

  async savescene(i: number, img: string): Promise<void> {
    const preset = this.all_Scenes[i];
    if (!preset) return;
    let newModData: NewModeResult;
    try {
      const reply = await this.userService.createMode(
        this.variables.houseId ?? '',
        preset.name,
        this.util.token(),
      );
      const id = reply?.id;
      if (id == null || id === '') return;
      newModData = { id, name: typeof reply.name === 'string' ? reply.name : preset.name, img };
    } catch {
      // The picker stays open.
      return;
    }
    await this.dialogs.messageBox(`${preset.name} mode saved Successfully`);
    void this.dialogs.closeModal(newModData);
  }

  /**
   * The menu opens behind this full-screen picker, so the picker gets out of its way; it closes without
   * a result, as the back action does.
   */
  onMenuTap(): void {
    void this.dialogs.closeModal();
  }
}
