import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { yieldToMain } from './app/shared/app-phase.service';

// Evaluating the bundle is one long task already; the app is built in the next one, so the browser can
// paint and take input in between.
void yieldToMain()
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((err: unknown) => console.error(err));
