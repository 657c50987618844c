import {
  AfterViewInit,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonIcon } from '../../app/platform/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { svgIcons } from '../../app/shared/icons';
import home from '#ionicon-svg/home.svg' with { loader: 'text' };
import lockClosed from '#ionicon-svg/lock-closed.svg' with { loader: 'text' };
import power from '#ionicon-svg/power.svg' with { loader: 'text' };
import timer from '#ionicon-svg/timer.svg' with { loader: 'text' };
import wifi from '#ionicon-svg/wifi.svg' with { loader: 'text' };
import { DeviceService } from '../../app/platform/device.service';
import { ConnectionService } from '../../app/shared/connection.service';
import { ShellTabs } from '../../app/platform/ionic-shell';
import { AppPhaseService, buildInParts, yieldToMain } from '../../app/shared/app-phase.service';
import { TabsService, type TabName } from '../../app/shared/tabs.service';
import { AllmodesComponent } from '../allmodes/allmodes.component';
import { HomePage } from '../home/home.page';
import { IrblasterComponent } from '../irblaster/irblaster.component';
import { SchedulerPage } from '../scheduler/scheduler.page';
import { SecurityPage } from '../security/security.page';

export interface TabEntry {
  tab: TabName;
  title: string;
  icon: string;
}

const TAB_NAMES: readonly string[] = ['home', 'scheduler', 'security', 'modes', 'vantu'];
const isTabName = (tab: string): tab is TabName => TAB_NAMES.includes(tab);

/** Fetches the other tabs' code, so that the first switch to one does not wait for the network. */
function prefetchTabs(): void {
  for (const load of [
    () => import('../scheduler/scheduler.page'),
    () => import('../security/security.page'),
    () => import('../allmodes/allmodes.component'),
    () => import('../irblaster/irblaster.component'),
  ]) {
    load().catch(() => undefined);
  }
}

/** The tab container of the five main tabs. */
@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  imports: [
    ShellTabs,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    HomePage,
    SchedulerPage,
    SecurityPage,
    AllmodesComponent,
    IrblasterComponent,
  ],
})
export class MainPage implements AfterViewInit, OnDestroy {
  private readonly device = inject(DeviceService);
  private readonly tabsService = inject(TabsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly phase = inject(AppPhaseService);
  private readonly injector = inject(Injector);
  readonly tabs: TabEntry[] = [
    { tab: 'home', title: 'Home', icon: 'home' },
    { tab: 'scheduler', title: 'Scheduler', icon: 'timer' },
    { tab: 'security', title: 'Security', icon: 'lock-closed' },
    { tab: 'modes', title: 'Modes', icon: 'power' },
    { tab: 'vantu', title: 'Vantu', icon: 'wifi' },
  ];
  protected readonly homeShown = signal(false);
  /**
   * How much of the bar is built: the bar, then its buttons. Under the splash the bar and each button
   * are a task of their own, and the Home follows once all are drawn (see `buildInParts`).
   */
  protected readonly barBuilt = buildInParts(
    1 + this.tabs.length,
    this.injector,
    () => void yieldToMain().then(() => this.homeShown.set(true)),
  );
  protected readonly barEntries = computed(() => this.tabs.slice(0, this.barBuilt() - 1));
  protected readonly selectedTab = this.tabsService.selected.asReadonly();
  private readonly stopResume: () => void;
  private readonly stopReconnect: () => void;
  private barSize?: ResizeObserver;
  private panelNames?: MutationObserver;

  constructor() {
    addIcons(svgIcons({ home, timer, lockClosed, power, wifi }));
    this.tabsService.reset();
    // Only the live container reacts; a replaced one stops listening when it is destroyed.
    this.stopResume = this.device.onResume(() => this.onResume());
    this.stopReconnect = inject(ConnectionService).onBackOnline(() => this.tabsService.reconnected());
    this.phase.whenSettled(() => prefetchTabs());
  }

  get selectedIndex(): number {
    return this.tabs.findIndex((entry) => entry.tab === this.tabsService.selected());
  }

  /** Whether the tab's screen has been created (its code loads then). */
  protected visited(tab: TabName): boolean {
    return this.tabsService.visited().has(tab);
  }

  ngAfterViewInit(): void {
    this.unnameTabPanels();
  }

  /** The bar is in the page. */
  @ViewChild('tabBar', { read: ElementRef }) private set tabBar(ref: ElementRef<HTMLElement> | undefined) {
    const bar = ref?.nativeElement;
    if (!bar || this.barSize || typeof ResizeObserver === 'undefined') return;
    // What sits above the bar (the offline band, bottom toasts) follows its height, which grows with text.
    this.barSize = new ResizeObserver(() => {
      if (bar.offsetHeight > 0) {
        document.documentElement.style.setProperty('--app-tab-bar-height', `${bar.offsetHeight}px`);
      }
    });
    this.barSize.observe(bar);
  }

  /**
   * A tab panel named after its tab would be read as page content outside every landmark; the banner
   * and the main content of the screen inside it are the landmarks, and the tab bar already names it.
   * The framework names a panel each time it draws it, so the name is taken away each time it comes.
   */
  private unnameTabPanels(): void {
    if (typeof MutationObserver === 'undefined') return;
    const unname = (panel: Element) => {
      if (panel.hasAttribute('aria-labelledby')) panel.removeAttribute('aria-labelledby');
    };
    const panels = [...this.host.nativeElement.querySelectorAll('ion-tab')];
    this.panelNames = new MutationObserver((records) =>
      records.forEach((record) => unname(record.target as Element)),
    );
    for (const panel of panels) {
      unname(panel);
      this.panelNames.observe(panel, { attributes: true, attributeFilter: ['aria-labelledby'] });
    }
  }

  /** The container has appeared with its first tab selected. */
  ionViewDidEnter(): void {
    this.onTabSelected('home');
  }

  /** A tab button was tapped: also a tap on the tab already shown counts as selecting it. */
  onTabSelected(tab: string): void {
    if (isTabName(tab)) this.tabsService.select(tab);
  }

  /** A tab is about to be shown. */
  onTabWillChange(tab: string): void {
    if (isTabName(tab)) this.tabsService.willEnter(tab);
  }

  onResume(): void {
    this.tabsService.resume();
  }

  ngOnDestroy(): void {
    this.barSize?.disconnect();
    this.panelNames?.disconnect();
    this.stopResume();
    this.stopReconnect();
    this.tabsService.closed();
  }
}
