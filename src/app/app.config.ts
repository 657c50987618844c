import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/provide';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withFetch()),
    // Alert sub-titles carry our own line breaks; every server text in them is escaped first.
    provideIonicAngular({
      innerHTMLTemplatesEnabled: true,
      swipeBackEnabled: false,
      hardwareBackButton: true,
    }),
  ],
};
