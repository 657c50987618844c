import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavigationService } from '../app/navigation.service';
import { DeviceService } from '../app/platform/device.service';
import { DialogService } from '../app/platform/dialog.service';
import { StoreService } from '../app/platform/store.service';
import { UserService } from '../app/shared/user.service';
import { VariableService } from '../app/shared/variable.service';
import { FakeDevice, FakeDialogs, FakeNavigation, FakeStore } from './fakes';

export interface ScreenSetUp {
  /**
   * What stands in for the API client. Left out, the real client runs against Angular's testing
   * backend, so a test sees each request exactly as it would leave (`http`).
   */
  api?: object;
  /** The platform adapters' stand-ins; each left out is its fake from `fakes.ts`. */
  dialogs?: object;
  store?: object;
  device?: object;
  navigation?: object;
  /** Any other provider the screen needs (a replaced service, an element reference, ...). */
  providers?: Array<Provider | EnvironmentProviders>;
  /** What the shared fields hold before the screen is made: the signed-in user, the house, ... */
  variables?: Partial<VariableService>;
}

/** The stand-in a set-up was given, or the fake it made. */
type StandIn<Given, Fake> = Given extends object ? Given : Fake;

export interface ScreenBed<S extends ScreenSetUp> {
  readonly variables: VariableService;
  /** The testing backend of the real API client; only when no `api` stand-in was given. */
  readonly http: HttpTestingController;
  readonly dialogs: StandIn<S['dialogs'], FakeDialogs>;
  readonly store: StandIn<S['store'], FakeStore>;
  readonly device: StandIn<S['device'], FakeDevice>;
  readonly navigation: StandIn<S['navigation'], FakeNavigation>;
  /** The screen's class made as the framework makes it, without its template: for its logic. */
  make<T>(screen: new () => T): T;
  /**
   * The screen rendered, for what its template shows: `prepare` sets its fields first, then the first
   * change detection runs (its set-up hooks included).
   */
  render<T>(screen: Type<T>, prepare?: (instance: T) => void): ComponentFixture<T>;
}

/**
 * The testing module for one screen: the platform adapters replaced (nothing reaches Ionic's controllers
 * or the device), the API client replaced or on the testing backend, and the shared fields filled in.
 */
export function setUpScreen<S extends ScreenSetUp>(setUp: S = {} as S): ScreenBed<S> {
  const dialogs = setUp.dialogs ?? new FakeDialogs();
  const store = setUp.store ?? new FakeStore();
  const device = setUp.device ?? new FakeDevice();
  const navigation = setUp.navigation ?? new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      setUp.api
        ? { provide: UserService, useValue: setUp.api }
        : [provideHttpClient(), provideHttpClientTesting()],
      { provide: DialogService, useValue: dialogs },
      { provide: StoreService, useValue: store },
      { provide: DeviceService, useValue: device },
      { provide: NavigationService, useValue: navigation },
      ...(setUp.providers ?? []),
    ],
  });
  const variables = TestBed.inject(VariableService);
  Object.assign(variables, setUp.variables);
  return {
    variables,
    get http() {
      if (setUp.api) throw new Error('This set-up replaced the API client: there is no testing backend.');
      return TestBed.inject(HttpTestingController);
    },
    dialogs: dialogs as StandIn<S['dialogs'], FakeDialogs>,
    store: store as StandIn<S['store'], FakeStore>,
    device: device as StandIn<S['device'], FakeDevice>,
    navigation: navigation as StandIn<S['navigation'], FakeNavigation>,
    make: (screen) => TestBed.runInInjectionContext(() => new screen()),
    render: (screen, prepare) => {
      const fixture = TestBed.createComponent(screen);
      prepare?.(fixture.componentInstance);
      fixture.detectChanges();
      return fixture;
    },
  };
}
