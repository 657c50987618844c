/*
 * Builds the tab bar's buttons and the child routes from one list, so a button's link and the path
 * it opens cannot drift apart. The shell component stays in place while its children change
 * beneath it, and an empty child path leads to the first tab.
 */
import { Component } from '@angular/core';
import { Routes } from '@angular/router';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, star, triangle, wifi } from 'ionicons/icons';

/**
 * The order counts: a page's name comes from its index plus one, so the third entry is 'Tab 3'. An
 * icon named here must also be registered in the constructor below.
 */
const TABS = [
  { tab: 'tab1', icon: 'triangle' },
  { tab: 'tab2', icon: 'ellipse' },
  { tab: 'tab3', icon: 'square' },
  { tab: 'tab4', icon: 'star' },
  { tab: 'tab5', icon: 'wifi' },
];

@Component({
  selector: 'app-tabs',
  template: `<ion-tabs>
    <ion-tab-bar slot="bottom">
      @for (entry of tabs; track entry.tab) {
        <ion-tab-button [tab]="entry.tab" [href]="'/tabs/' + entry.tab">
          <ion-icon aria-hidden="true" [name]="entry.icon"></ion-icon>
          <ion-label>{{ entry.tab }}</ion-label>
        </ion-tab-button>
      }
    </ion-tab-bar>
  </ion-tabs>`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  readonly tabs = TABS;

  constructor() {
    addIcons({ triangle, ellipse, square, star, wifi });
  }
}

// Each tab page is its own lazy chunk, as the starter's pages are.
export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      ...TABS.map(({ tab }, i) => ({
        path: tab,
        loadComponent: () => import('./tab.page').then((m) => m.TabPage),
        data: { name: `Tab ${i + 1}` },
      })),
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' as const },
    ],
  },
];
