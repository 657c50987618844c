import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The full-screen cover shown while the app starts: the animated logo over the wordmark. */
@Component({
  selector: 'app-splash',
  templateUrl: './splash.page.html',
  styleUrl: './splash.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Splash {}
