/*
 * One component draws any of the tabs: the header and the centred text both take their wording
 * from the name in the active route's data.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab',
  template: `<ion-header [translucent]="true">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <div id="container">
        <strong>{{ name }} page</strong>
        <p>Explore the starter's components.</p>
      </div>
    </ion-content>`,
  styles: `
    #container {
      text-align: center;
      position: absolute;
      left: 0;
      right: 0;
      top: 50%;
      transform: translateY(-50%);
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class TabPage {
  /**
   * Read once from the snapshot as the component is built. A route without a name falls back to
   * 'Tab'; the first tab's route gives 'Tab 1'.
   */
  readonly name = String(inject(ActivatedRoute).snapshot.data['name'] ?? 'Tab');
}
