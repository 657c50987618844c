import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  type Signal,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../app/platform/ion-icon';
import { InlineIcon } from '../../app/shared/inline-icon.component';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import arrowBack from '#ionicon-svg/arrow-back.svg' with { loader: 'text' };
import bulbOutline from '#ionicon-svg/bulb-outline.svg' with { loader: 'text' };
import call from '#ionicon-svg/call.svg' with { loader: 'text' };
import cloudOfflineOutline from '#ionicon-svg/cloud-offline-outline.svg' with { loader: 'text' };
import home from '#ionicon-svg/home.svg' with { loader: 'text' };
import refresh from '#ionicon-svg/refresh.svg' with { loader: 'text' };
import toggle from '#ionicon-svg/toggle.svg' with { loader: 'text' };
import { environment } from '../../environments/environment';
import { DeviceService } from '../../app/platform/device.service';
import { DialogService } from '../../app/platform/dialog.service';
import { HomeViewHandle } from '../../app/shared/home-view-handle';
import { HouseStateService } from '../../app/shared/house-state.service';
import { AppPhaseService, buildInParts } from '../../app/shared/app-phase.service';
import { LastKnownHouseService } from '../../app/shared/last-known-house.service';
import { VariableService } from '../../app/shared/variable.service';
import { TabsService, type TabScreen } from '../../app/shared/tabs.service';
import { ScheduledDevicesService } from '../scheduler/scheduled-devices.service';
import { ViewLayout } from '../viewLayout/view-layout';

/** The Home tab: the layout view with its round buttons and the running and scheduled counters. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    InlineIcon,
  ],
  // Each Home screen draws into its own element with its own view.
  providers: [ViewLayout],
  // Everything the template shows is read from signals.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements TabScreen, OnInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly viewLayout = inject(ViewLayout);
  private readonly dialogs = inject(DialogService);
  private readonly device = inject(DeviceService);
  private readonly schedules = inject(ScheduledDevicesService);
  private readonly tabs = inject(TabsService);
  private readonly house = inject(HouseStateService);
  private readonly homeView = inject(HomeViewHandle);
  private readonly injector = inject(Injector);
  private readonly phase = inject(AppPhaseService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private unregisterTab = (): void => undefined;
  private unregisterHomeView = (): void => undefined;
  private readonly lastKnown = inject(LastKnownHouseService);
  private readonly now = signal(Date.now());
  private clock?: ReturnType<typeof setInterval>;
  /**
   * How much of the screen is built: the header with its title, the menu button, the call button, the
   * content (see `buildInParts`). Under the splash each is a task of its own, after the screen's own
   * set-up.
   */
  protected built: Signal<number> = signal(0);

  /** How old the house on screen is, while it is the last-known one and not yet the server's. */
  protected readonly updatedAgo = computed(() => {
    const since = this.lastKnown.shownSince();
    return since === undefined ? undefined : updatedAgo(this.now() - since);
  });

  /** The icons of the Home's own controls, drawn inline; by name where the view picks one. */
  protected readonly icons = {
    home,
    'arrow-back': arrowBack,
    refresh,
    toggle,
    bulbOutline,
    cloudOfflineOutline,
  } as const;

  constructor() {
    addIcons(svgIcons({ call }));
  }

  ngOnInit(): void {
    this.viewLayout.attach(this.host.nativeElement);
    this.viewLayout.createView();
    void this.schedules.load();
    void this.device.ready().then(() => this.device.hideLaunchScreen());
    // The tab's moments (its selection first) reach the screen once the plan's container is there.
    this.built = buildInParts(4, this.injector, () => this.registerTab());
    this.clock = setInterval(() => this.now.set(Date.now()), 30_000);
    // The back button's way back to the house view, for as long as this Home screen exists.
    this.unregisterHomeView = this.homeView.register(() => void this.viewLayout.homeClick());
  }

  private registerTab(): void {
    this.unregisterTab = this.tabs.register('home', this);
  }

  ngOnDestroy(): void {
    clearInterval(this.clock);
    this.unregisterTab();
    this.unregisterHomeView();
  }

  /** How many appliances are scheduled; unknown (undefined) while the list loads or after it failed to. */
  get scheduledCount(): number | undefined {
    return this.schedules.state() === 'loaded' ? this.schedules.count() : undefined;
  }

  /** The Home tab was selected: the full set-up of the house view. */
  onIconSelect(): void {
    // Once the house is drawn, it follows what happens in it; the channel's code is fetched only once
    // the plan is on screen (not while the splash still covers it).
    void this.viewLayout
      .onIconSelect()
      .then(() => this.phase.uncovered)
      .then(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0))))
      .then(() => import('../../app/shared/live-house.service'))
      .then((m) => this.injector.get(m.LiveHouseService).start())
      .catch(() => undefined);
  }

  onResume(): void {
    this.refreshView();
  }

  callSupport(): void {
    void this.device.dial(environment.supportPhone);
  }

  homeClick(): void {
    this.house.homeButtonReset();
    void this.viewLayout.homeClick();
  }

  /** Reads the states again: the whole house in the house view, the open room in a room view. */
  refreshView(): void {
    const v = this.variables;
    if (v.isViewTypeHome) {
      this.house.homeButtonReset();
      void this.viewLayout.homeClick();
    } else {
      this.viewLayout.roomRefresh(v.activeRoomId);
    }
  }

  /** Opens the list of the room's appliances that have no picture in the drawing. */
  async applianceListButton(): Promise<void> {
    const items = this.variables.buttonAppliances;
    if (!items?.length) return;
    // The list's code loads when it is first opened, not with the Home tab.
    const { ApplianceButton } = await import('./ApplianceButtons/appliance-button.component');
    // The list gets its own copy; what it switches reaches the house state and the plan through
    // `HouseStateService`.
    await this.dialogs.openPopover(ApplianceButton, { items: [...items] }, 'center-popover');
  }
}

/** "Updated 5 min ago": the age of the last-known house, in the largest unit that fits. */
export function updatedAgo(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'Updated just now';
  if (minutes < 60) return `Updated ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Updated ${hours} h ago`;
  const days = Math.floor(hours / 24);
  return `Updated ${days} ${days === 1 ? 'day' : 'days'} ago`;
}
