import { Component, Input } from '@angular/core';
import { Routes } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { IonHeader } from '@ionic/angular';
import { IonIcon } from '@ionic/angular';
import { IonLabel } from '@ionic/angular';
import { IonTabBar } from '@ionic/angular';
import { IonTabButton } from '@ionic/angular';
import { IonTabs } from '@ionic/angular';
import { IonTitle } from '@ionic/angular';
import { IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: `<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1" href="/tabs/tab1"
        ><ion-icon name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button
      >
      <ion-tab-button tab="tab2" href="/tabs/tab2"
        ><ion-icon name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button
      >
      <ion-tab-button tab="tab3" href="/tabs/tab3"
        ><ion-icon name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button
      >
    </ion-tab-bar>
  </ion-tabs>`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}

@Component({
  selector: 'app-tab',
  template: `<ion-header
      ><ion-toolbar
        ><ion-title>{{ name }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content
      ><div id="container">
        <strong>{{ name }} page</strong>
      </div></ion-content
    >`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TabPage {
  @Input() name = 'Tab';
}

export const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'tab1', component: TabPage, data: { name: 'Tab 1' } },
      { path: 'tab2', component: TabPage, data: { name: 'Tab 2' } },
      { path: 'tab3', component: TabPage, data: { name: 'Tab 3' } },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
];
