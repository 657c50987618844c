import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { home, lockClosed, power, timer, wifi } from 'ionicons/icons';
import { DeviceService } from '../../app/platform/device.service';
import { AllmodesComponent } from '../allmodes/allmodes.component';
import { HomePage } from '../home/home.page';
import { IrblasterComponent } from '../irblaster/irblaster.component';
import { SchedulerPage } from '../scheduler/scheduler.page';
import { SecurityPage } from '../security/security.page';
import { ViewLayout } from '../viewLayout/viewLayout';

export interface TabEntry {
  tab: string;
  title: string;
  icon: string;
}

/** The tab container of the five main tabs. */
@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
  imports: [
    IonTabs,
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
export class MainPage implements OnDestroy {
  private readonly device = inject(DeviceService);
  private readonly viewLayout = inject(ViewLayout);

  @ViewChild(HomePage) homePage?: HomePage;
  @ViewChild(SchedulerPage) schedulerPage?: SchedulerPage;
  @ViewChild(SecurityPage) securityPage?: SecurityPage;

  readonly tabs: TabEntry[] = [
    { tab: 'home', title: 'Home', icon: 'home' },
    { tab: 'scheduler', title: 'Scheduler', icon: 'timer' },
    { tab: 'security', title: 'Security', icon: 'lock-closed' },
    { tab: 'modes', title: 'Modes', icon: 'power' },
    { tab: 'vantu', title: 'Vantu', icon: 'wifi' },
  ];
  selectedIndex = 0;
  private readonly stopResume: () => void;

  constructor() {
    addIcons({ home, timer, lockClosed, power, wifi });
    // Only the live container reacts; a replaced one stops listening when it is destroyed.
    this.stopResume = this.device.onResume(() => this.onResume());
  }

  /** The container has appeared with its first tab selected. */
  ionViewDidEnter(): void {
    this.onTabSelected('home');
  }

  /** A tab button was tapped: also a tap on the tab already shown counts as selecting it. */
  onTabSelected(tab: string): void {
    this.selectedIndex = this.tabs.findIndex((entry) => entry.tab === tab);
    if (tab === 'home') void this.viewLayout.onIconSelect();
    if (tab === 'security') this.securityPage?.onIconSelect();
  }

  /** A tab is about to be shown. */
  onTabWillChange(tab: string): void {
    if (tab === 'scheduler') this.schedulerPage?.ionViewWillEnter();
  }

  onResume(): void {
    switch (this.selectedIndex) {
      case 0:
        this.homePage?.refreshView();
        break;
      case 1:
        this.schedulerPage?.ionViewWillEnter();
        break;
      case 2:
        this.securityPage?.onIconSelect();
        break;
    }
  }

  ngOnDestroy(): void {
    this.stopResume();
  }
}
