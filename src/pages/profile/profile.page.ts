import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../app/platform/dialog.service';
import { failureMessage } from '../../app/shared/api-failure';
import { showServerMessageAlert } from '../../app/shared/helpers';
import type { HouseDetails, UserProfile } from '../../app/shared/models';
import { SessionService } from '../../app/shared/session.service';
import { supportFallback } from '../../app/shared/support';
import { UserService } from '../../app/shared/user.service';
import { UtilService } from '../../app/shared/util.service';
import { VariableService } from '../../app/shared/variable.service';
import { SlidePager } from './slide-pager';
import { signalFields } from '../../app/shared/signal-fields';

export type ProfileSection = 'user' | 'house';

/** A number field: what the server sent (text or a JSON number) or what was typed; absent when none. */
type NumberField = string | number | undefined;

const SLIDE_MS = 500;
const SAVING_MS = 800;

/** A stored session without a token: the chain stops there and reports it like a failure without message. */
class NoSession {}

const TEN_DIGITS = /^[0-9]{10}$/;
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const numberField = (value: unknown): NumberField =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The user's profile and the house's details, each on a page of its own, checked and saved. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInput,
    IonButton,
  ],
})
export class ProfilePage implements AfterViewInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly userService = inject(UserService);
  private readonly session = inject(SessionService);
  private readonly util = inject(UtilService);
  private readonly dialogs = inject(DialogService);

  user_id = '';
  first_name = '';
  last_name = '';
  mobile_number: NumberField | undefined = undefined;
  sec_mobile_number: NumberField | undefined = undefined;
  name = '';
  telephone_no: NumberField | undefined = undefined;
  address = '';
  state = '';
  tabs: ProfileSection = 'user';

  constructor() {
    // What replies change is shown at once: these fields sit on signals.
    signalFields(
      this,
      'user_id',
      'first_name',
      'last_name',
      'mobile_number',
      'sec_mobile_number',
      'name',
      'telephone_no',
      'address',
      'state',
      'tabs',
    );
  }

  readonly pager = new SlidePager(2, () => this.slideChanged());

  @ViewChild('slides', { read: ElementRef }) private slides?: ElementRef<HTMLElement>;

  ngAfterViewInit(): void {
    const element = this.slides?.nativeElement;
    if (element) this.pager.attach(element);
  }

  ngOnDestroy(): void {
    this.pager.destroy();
  }

  /** Each time the screen is about to be shown: both sections are read again. */
  ionViewWillEnter(): void {
    this.tabs = 'user';
    void this.getHouse();
    void this.getUser();
  }

  /** The segment was tapped. */
  onSegmentChange(value: unknown): void {
    if (value === 'user') {
      this.tabs = 'user';
      void this.getUser();
    } else if (value === 'house') {
      this.tabs = 'house';
      void this.getHouse();
    }
  }

  /**
   * Reads the user section and shows its page. A read that the page change itself started (`follow` false)
   * leaves the pager alone: it is on that page already, and a late reply must not pull it back from where
   * another reply or a swipe has taken it since, which could otherwise swing it back and forth for ever.
   */
  async getUser(follow = true): Promise<void> {
    try {
      const token = await this.sessionToken();
      const reply: UserProfile | null = await this.userService.getUserProfile(token);
      if (!isRecord(reply)) throw new NoSession();
      this.applyUser(reply);
      if (follow) this.goToSlide(0);
    } catch (failure) {
      this.showUserFailure(failure);
    }
  }

  /** Reads the house section and shows its page (see `getUser` for `follow`). */
  async getHouse(follow = true): Promise<void> {
    try {
      const token = await this.sessionToken();
      const reply: HouseDetails | null = await this.userService.getHouseDetails(
        token,
        this.variables.houseId ?? '',
      );
      if (!isRecord(reply)) throw new NoSession();
      this.applyHouse(reply);
      if (follow) this.goToSlide(1);
    } catch {
      this.showHouseFailure();
    }
  }

  /** The page shown changed, by a swipe or by `goToSlide`: its section becomes the one worked on. */
  slideChanged(): void {
    if (this.pager.index === 0) {
      this.tabs = 'user';
      void this.getUser(false);
    } else {
      this.tabs = 'house';
      void this.getHouse(false);
    }
  }

  goToSlide(index: number): void {
    this.pager.slideTo(index, SLIDE_MS);
  }

  /** The index of the page that is shown now. */
  get shownPage(): number {
    return this.pager.index;
  }

  async saveProfile(): Promise<void> {
    if (this.tabs === 'user') {
      if (!this.validateUser()) return;
      this.showLoader('Updating data. Please Wait.....');
      try {
        const token = await this.sessionToken();
        const reply = await this.userService.updateUserProfile(
          {
            user_id: this.user_id,
            first_name: this.first_name,
            last_name: this.last_name,
            mobile_number: this.mobile_number ?? null,
            sec_mobile_number: this.sec_mobile_number ?? null,
          },
          token,
        );
        if (isRecord(reply)) this.applyUser(reply);
        // The side menu shows the names of the shared record; the stored one keeps the sign-in's names.
        this.session.profileRenamed(this.first_name, this.last_name);
      } catch (failure) {
        this.showUserFailure(failure);
      }
      return;
    }

    if (!this.validateHouse()) return;
    this.showLoader('Updating data. Please Wait.....');
    try {
      const token = await this.sessionToken();
      const reply = await this.userService.updateHouseDetails(
        {
          name: this.name,
          address: this.address,
          state: this.state,
          telephone_no: this.telephone_no ?? null,
          id: this.variables.houseId,
        },
        token,
      );
      if (isRecord(reply)) this.applyHouse(reply);
    } catch {
      this.showHouseFailure();
    }
  }

  validateUser(): boolean {
    if (isEmpty(this.first_name) || isEmpty(this.mobile_number)) {
      this.showAlert('Invalid data', 'First name and Primary mobile number are mandatory');
      return false;
    }
    const secondary = this.sec_mobile_number;
    if (
      !TEN_DIGITS.test(String(this.mobile_number)) ||
      (!isEmpty(secondary) && !TEN_DIGITS.test(String(secondary)))
    ) {
      this.showAlert('Invalid data', 'Enter valid mobile no.');
      return false;
    }
    return true;
  }

  validateHouse(): boolean {
    if (isEmpty(this.name) || isEmpty(this.address)) {
      this.showAlert('Invalid data', 'Required fields are mandatory');
      return false;
    }
    return true;
  }

  showAlert(title: string, subTitle: string): void {
    void this.dialogs.showAlert({ title, subTitle, buttons: ['OK'] });
  }

  showLoader(message: string): void {
    void this.dialogs.showLoading(message, SAVING_MS);
  }

  private applyUser(reply: Record<string, unknown>): void {
    // A member the reply lacks keeps what the field holds.
    if ('user_id' in reply) this.user_id = text(reply['user_id']);
    if ('first_name' in reply) this.first_name = text(reply['first_name']);
    if ('last_name' in reply) this.last_name = text(reply['last_name']);
    if ('mobile_number' in reply) this.mobile_number = numberField(reply['mobile_number']);
    if ('sec_mobile_number' in reply) this.sec_mobile_number = numberField(reply['sec_mobile_number']);
  }

  private applyHouse(reply: Record<string, unknown>): void {
    if ('name' in reply) this.name = text(reply['name']);
    if ('address' in reply) this.address = text(reply['address']);
    if ('state' in reply) this.state = text(reply['state']);
    if ('telephone_no' in reply) this.telephone_no = numberField(reply['telephone_no']);
  }

  private async sessionToken(): Promise<string> {
    const token = await this.util.storedToken();
    if (!token) throw new NoSession();
    return token;
  }

  /** The server's own words when it gave any, else where to turn for help. */
  private showUserFailure(failure: unknown): void {
    if (failureMessage(failure)) {
      void showServerMessageAlert(this.dialogs, 'Updation Error', failure, '', 'OK');
    } else {
      this.showHouseFailure();
    }
  }

  private showHouseFailure(): void {
    this.showAlert('Error', supportFallback('Please contact'));
  }
}
