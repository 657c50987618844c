import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '../platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { addIcons } from 'ionicons';
import { svgIcons } from '../shared/icons';
import helpCircleOutline from '#ionicon-svg/help-circle-outline.svg' with { loader: 'text' };
import homeOutline from '#ionicon-svg/home-outline.svg' with { loader: 'text' };
import logOutOutline from '#ionicon-svg/log-out-outline.svg' with { loader: 'text' };
import personCircleOutline from '#ionicon-svg/person-circle-outline.svg' with { loader: 'text' };
import settingsOutline from '#ionicon-svg/settings-outline.svg' with { loader: 'text' };
import { VariableService } from '../shared/variable.service';

export interface MenuEntry<Screen = string> {
  title: string;
  component: Screen;
  icon: string;
}

/**
 * The side menu's insides: the house band, the signed-in user and the entries. Loaded once the first
 * screen is up, so that neither it nor its pictures weigh on the start.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonMenuToggle],
})
export class SideMenu<Screen = string> {
  readonly variables = inject(VariableService);

  @Input({ required: true }) pages: MenuEntry<Screen>[] = [];
  @Input({ required: true }) logOutPage: MenuEntry<Screen>[] = [];
  /** An entry was tapped: the shell opens its screen. */
  @Output() readonly chosen = new EventEmitter<MenuEntry<Screen>>();

  constructor() {
    addIcons(
      svgIcons({ homeOutline, personCircleOutline, helpCircleOutline, settingsOutline, logOutOutline }),
    );
  }
}
