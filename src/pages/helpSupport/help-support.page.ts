/*
 * Offers support numbers to dial and a form that sends a subject and a message to the support
 * team. Sending goes from a check of both fields to the stored token and on to the user service,
 * and the outcome comes back as a toast. The subject, the message and the sending flag are the
 * state shared with the template; dialling touches none of them. A missing token and a failed
 * request end in the same place, with the form still filled.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import briefcase from '#ionicon-svg/briefcase.svg' with { loader: 'text' };
import call from '#ionicon-svg/call.svg' with { loader: 'text' };
import phonePortrait from '#ionicon-svg/phone-portrait.svg' with { loader: 'text' };
import { environment } from '../../environments/environment';
import { DeviceService } from '../../app/platform/device.service';
import { DialogService } from '../../app/platform/dialog.service';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { signalFields } from '../../app/shared/signal-fields';

/** The subjects a message to support can have, in the order offered. */
export const SUBJECTS: readonly string[] = [
  'Unable to control appliance',
  'Unable to schedule appliance',
  'Camera is not working properly',
  'Issue with intruder detection',
  "House view doesn't show up correctly",
  'Issue with orbel hub',
  'Other',
];

/** The longest message support takes. */
export const MESSAGE_LIMIT = 1000;
/**
 * Handed to the loading message; the request neither waits for it nor ends it, so a slower request
 * is still guarded by `sending` afterwards.
 */
const SENDING_MS = 500;
const TOAST_MS = 2000;

/** The helpline numbers to call, and a message with a subject to the support team. */
@Component({
  selector: 'app-help-support',
  templateUrl: './help-support.page.html',
  styleUrl: './help-support.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
})
export class HelpSupportPage {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);
  private readonly device = inject(DeviceService);

  readonly helpline = '24*7 Helpline number';
  readonly officeNo = environment.supportPhone;
  readonly MobileNo = environment.supportMobile;
  readonly support = `Send message (${environment.supportEmail})`;
  readonly subjects = SUBJECTS;
  readonly messageLimit = MESSAGE_LIMIT;
  subject = '';
  message = '';
  /** True while a message is on its way: a second tap would send it twice. */
  sending = false;

  /**
   * The field initialisers have run by now, so signalFields meets the three fields with their
   * starting values.
   */
  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(this, 'subject', 'message', 'sending');
    addIcons(svgIcons({ briefcase, phonePortrait, call }));
  }

  /** Opens the phone's dialer with the number; if it cannot be opened, nothing is said. */
  async callNumber(number: string): Promise<void> {
    // The catch turns a rejected dial into a normal end, so a caller needs no error handling for
    // it.
    await this.device.dial(number).catch(() => undefined);
  }

  /**
   * Both fields are read when the request is made, after the token has arrived, not at the moment
   * of the tap.
   */
  async sendMessage(): Promise<void> {
    if (!this.message || !this.subject) {
      void this.dialogs.showAlert({
        title: 'Invalid data',
        subTitle: 'Subject or message is missing.',
        buttons: ['OK'],
      });
      return;
    }
    // No await stands between this test and the assignment below, so two quick taps cannot both
    // pass. An incomplete form is reported before this, even during a send.
    if (this.sending) return;
    this.sending = true;
    void this.dialogs.showLoading('Sending Message...', SENDING_MS);
    try {
      const token = await this.util.storedToken();
      // Thrown inside the try so that a missing token takes the path of a refused request: the
      // failure toast, with no call to the user service.
      if (!token) throw new Error('no stored session');
      await this.userService.createUserMessage({ subject: this.subject, message: this.message }, token);
      // Reached only when the request has resolved; the emptied fields also make a further tap end
      // at the check for missing input.
      this.message = '';
      this.subject = '';
      void this.dialogs.showToast('Message sent successfully!!!', TOAST_MS, 'top');
    } catch {
      // What was typed stays, to be sent again.
      void this.dialogs.showToast('Message could not be send. Please try again..', TOAST_MS, 'top');
    } finally {
      // Runs after success and failure alike; left true, the flag would make later taps return
      // without a word.
      this.sending = false;
    }
  }
}
