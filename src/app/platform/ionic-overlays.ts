import { Injectable } from '@angular/core';
import {
  alertController,
  loadingController,
  toastController,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Alerts, toasts and busy indicators hold no Angular screen, so Ionic's own controllers serve. Its
// Angular wrappers of them would bring the framework's router and forms bindings along, before the
// first screen that needs neither.

@Injectable({ providedIn: 'root' })
export class AlertOverlays {
  constructor() {
    defineAlert();
  }

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return alertController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastOverlays {
  constructor() {
    defineToast();
  }

  create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return toastController.create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingOverlays {
  constructor() {
    defineLoading();
  }

  create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return loadingController.create(options);
  }
}
