/*
 * Loads the remote models for the product and company picked earlier and lets the user page
 * through them in a scrolling pager. The current index, C_Re_Ind, follows the pager's scroll
 * position: prev and next merely scroll, and getCurrentRe_Id writes the index once a slide has
 * come to rest. The test switch sends a power code of the model at that index to the slot in
 * variables.assignDId, and saving stores a model in the same slot. That slot must be set
 * beforehand, since without it neither a test nor a save sends anything.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from '../../app/navigation.service';
import { DialogService } from '../../app/platform/dialog.service';
import { showServerMessageAlert } from '../../app/shared/helpers';
import type { Id, RemoteKey } from '../../app/shared/models';
import { FallbackPictureDirective, remotePicture } from '../../app/remote/ir-pictures';
import { codeOf, isRecord } from '../../app/remote/remote-helpers';
import { supportFallback } from '../../app/shared/support';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';

/** The remote models of the picked product and company: page through them, try one, save it. */
@Component({
  selector: 'app-allremotes',
  templateUrl: './allremotes.component.html',
  styleUrl: './allremotes.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonButton,
    IonToggle,
    FallbackPictureDirective,
  ],
})
export class AllremotesComponent implements OnInit {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);
  private readonly navigation = inject(NavigationService);

  @ViewChild('pager') pager?: ElementRef<HTMLElement>;

  readonly apiremote_list = signal<RemoteKey[]>([]);
  readonly C_Re_Ind = signal(0);
  readonly check = signal(false);
  /** The list has arrived (an empty one too). */
  readonly loaded = signal(false);
  /** A save is on its way: the save buttons wait for it. */
  readonly saving = signal(false);

  ngOnInit(): void {
    void this.loadRemotes();
  }

  private async loadRemotes(): Promise<void> {
    let remotes: RemoteKey[];
    try {
      remotes = await this.userService.remoteFilterForIr(
        this.util.token(),
        this.variables.MyproductName,
        this.variables.MycompanyName,
      );
    } catch {
      // A failed request leaves loaded false, which keeps it distinct from a list that arrived
      // empty.
      return;
    }
    // A reply that is no list counts as an empty one, and entries that are no records are dropped,
    // so checked can read a model's fields without testing them first.
    this.apiremote_list.set(Array.isArray(remotes) ? (remotes.filter(isRecord) as RemoteKey[]) : []);
    this.C_Re_Ind.set(0);
    this.loaded.set(true);
  }

  /** The test switch: each flip sends the power-on or power-off code of the model shown. */
  checked(): void {
    // The switch flips even when nothing can be sent, be it for want of a model, a code or a slot.
    // Starting from off, the first flip picks power_on_button and the second power_off_button.
    const on = !this.check();
    this.check.set(on);
    const model = this.apiremote_list()[this.C_Re_Ind()];
    if (!model) return;
    const code = codeOf(model, on ? 'power_on_button' : 'power_off_button');
    const slot = this.variables.assignDId;
    if (code === undefined || slot == null) return;
    // A failed send is swallowed and the switch stays flipped, so check tells what was last asked
    // for, not what the appliance did.
    this.userService.passRemotevalue(model.id, slot, code, this.util.token()).catch(() => undefined);
  }

  /** A change of slide has come to rest: the slide shown is the current one. */
  getCurrentRe_Id(): void {
    const pager = this.pager?.nativeElement;
    // A pager without width has to stop here: 0 / 0 is NaN, which would pass the tolerance test
    // below and end up in C_Re_Ind.
    if (!pager || !pager.clientWidth) return;
    // With a pager 400 pixels wide, a scrollLeft of 804 gives 2.01 and counts as slide 2, while
    // 600 gives 1.5 and is ignored as mid-swipe.
    const exact = pager.scrollLeft / pager.clientWidth;
    const position = Math.round(exact);
    // Mid-swipe positions do not count: only a slide that fills the pager does.
    if (Math.abs(exact - position) > 0.02) return;
    // Kept within the list, and at 0 when the list is empty, so the index cannot go negative.
    this.C_Re_Ind.set(Math.min(Math.max(position, 0), Math.max(this.apiremote_list().length - 1, 0)));
  }

  prev(): void {
    const at = this.C_Re_Ind();
    if (at > 0) this.slideTo(at - 1);
  }

  next(): void {
    const at = this.C_Re_Ind();
    if (at < this.apiremote_list().length - 1) this.slideTo(at + 1);
  }

  private slideTo(position: number): void {
    const pager = this.pager?.nativeElement;
    if (!pager) return;
    // Where matchMedia does not exist the optional call yields undefined, and the scroll is
    // smooth.
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    pager.scrollTo({ left: position * pager.clientWidth, behavior: still ? 'auto' : 'smooth' });
  }

  /** Saves the model to the free slot; once the server has stored it, the rooms screen follows. */
  async saveRemoteImage(_position: number, keyId: Id): Promise<void> {
    if (this.saving()) return;
    const slot = this.variables.assignDId;
    if (slot == null) return;
    // Set before the first await, so a second tap meets the guard at the top while the request is
    // still running.
    this.saving.set(true);
    try {
      await this.userService.savedremote(this.util.token(), slot, keyId, 1, this.variables.C_room_id ?? '');
    } catch (failure) {
      // Released before the alert, because a refused save may be tried again.
      this.saving.set(false);
      await showServerMessageAlert(
        this.dialogs,
        'Remote Not Saved',
        failure,
        supportFallback('Please contact'),
        'Dismiss',
      );
      return;
    }
    await this.dialogs.messageBox('this remote has successfully saved');
    // Held until the message box is done, so the same remote cannot be saved twice while the
    // message shows.
    this.saving.set(false);
    await this.navigation.push('IrblasterComponent', { pushed: true });
  }

  picture(model: RemoteKey): string {
    return remotePicture(model.id);
  }
}
