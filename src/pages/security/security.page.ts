import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TabsService, type TabScreen } from '../../app/shared/tabs.service';
import { VariableService } from '../../app/shared/variable.service';

@Component({
  selector: 'app-security',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Menu"></ion-menu-button></ion-buttons>
        <ion-title>Security</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
})
export class SecurityPage implements TabScreen, OnInit, OnDestroy {
  readonly variables = inject(VariableService);
  private readonly tabs = inject(TabsService);
  private unregisterTab = (): void => undefined;

  ngOnInit(): void {
    this.unregisterTab = this.tabs.register('security', this);
  }

  ngOnDestroy(): void {
    this.unregisterTab();
  }

  onResume(): void {
    this.onIconSelect();
  }

  /** The tab was selected (or the app came back to it). */
  onIconSelect(): void {
    this.variables.showHouse2dIcon = false;
    this.variables.activeLayoutName = 'Security';
  }
}
