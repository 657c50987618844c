import { Injectable } from '@angular/core';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

// Loaded on its own, only when the app first needs it (see ionic-loadings.ts).

@Injectable({ providedIn: 'root' })
export class AlertOverlays {
  constructor() {
    defineAlert();
  }

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return alertController.create(options);
  }
}
