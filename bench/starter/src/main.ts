/*
 * Starts a standalone root component whose side menu sits beside the router outlet. A menu entry
 * navigates through its routerLink, and the outlet then shows the lazily loaded tab routes. The
 * split pane and the menu both find the outlet by the id main-content, so these three values must
 * change together.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  RouterLink,
  Routes,
  withPreloading,
} from '@angular/router';
import {
  IonApp,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonRouterOutlet,
  IonSplitPane,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { heartOutline, homeOutline, mailOutline, settingsOutline } from 'ionicons/icons';

// A blank tabs starter as a new Angular 21 + Ionic 9 project has it (zoneless, router, lazy tab pages),
// with five tabs and a side menu like the app's shell: the baseline of the app's own figures.
@Component({
  selector: 'app-root',
  template: `<ion-app>
    <ion-split-pane contentId="main-content">
      <ion-menu contentId="main-content" type="overlay">
        <ion-content>
          <ion-list>
            <ion-list-header>Starter</ion-list-header>
            @for (page of pages; track page.url) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item [routerLink]="page.url" lines="none" detail="false">
                  <ion-icon aria-hidden="true" slot="start" [name]="page.icon"></ion-icon>
                  <ion-label>{{ page.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-split-pane>
  </ion-app>`,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    RouterLink,
  ],
})
class AppComponent {
  /**
   * The url is also the key the list is tracked by, so it has to stay unique. The fourth tab has
   * no entry and is reached from the tab bar.
   */
  readonly pages = [
    { title: 'Home', url: '/tabs/tab1', icon: 'home-outline' },
    { title: 'Inbox', url: '/tabs/tab2', icon: 'mail-outline' },
    { title: 'Favourites', url: '/tabs/tab3', icon: 'heart-outline' },
    { title: 'Settings', url: '/tabs/tab5', icon: 'settings-outline' },
  ];

  constructor() {
    // Ionicons registers a camel-case key under its dashed name too, which is how 'heart-outline'
    // in the list finds heartOutline.
    addIcons({ homeOutline, mailOutline, heartOutline, settingsOutline });
  }
}

/**
 * An empty path is a prefix of every address, so the redirect needs the full match to apply to the
 * bare address alone.
 */
const routes: Routes = [
  { path: 'tabs', loadChildren: () => import('./app/tabs.routes').then((m) => m.routes) },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

// Preloading fetches the lazy routes in the background once the first navigation is done, so they
// load without a tab being opened. A failed start ends up in the console instead of as an
// unhandled rejection.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err: unknown) => console.error(err));
