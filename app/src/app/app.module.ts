/*
 * Wires the whole application together: it binds each abstract platform port to an implementation
 * for the native app or the browser, sets up routing, HTTP and error handling, and boots MyApp.
 * The platform is asked for once, when the provider list is built, and the answer decides all the
 * bindings. At startup the initialiser fills the settings first; Angular then creates MyApp, whose
 * start sequence does the first navigation. Code elsewhere injects the port classes and so does
 * not depend on which adapter stands behind them.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ErrorHandler,
  NgModule,
  Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { Capacitor } from '@capacitor/core';

import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { BUILD } from '../configuracao/constants';
import { DemandaInterceptor } from '../interceptor/demanda.interceptor';
import { AddressBook } from '../platform/address-book/address-book';
import { NativeAddressBook } from '../platform/address-book/native-address-book';
import { WebAddressBook } from '../platform/address-book/web-address-book';
import { BackKey } from '../platform/back-key/back-key';
import { NativeBackKey } from '../platform/back-key/native-back-key';
import { WebBackKey } from '../platform/back-key/web-back-key';
import { Camera } from '../platform/camera/camera';
import { CapacitorDeviceIdentity } from '../platform/device/capacitor-device-identity';
import { DeviceIdentity } from '../platform/device/device-identity';
import { Geolocation } from '../platform/geolocation/geolocation';
import { MapSource, MapView } from '../platform/map-view/map-view';
import { FileEncoder } from '../platform/file-encoder/file-encoder';
import { ImageCrop } from '../platform/image-crop/image-crop';
import { Opener } from '../platform/opener/opener';
import { NativePushMessaging } from '../platform/push/native-push-messaging';
import { PushMessaging } from '../platform/push/push-messaging';
import { WebPushMessaging } from '../platform/push/web-push-messaging';
import { NativeSqlDatabase } from '../platform/sql/native-sql-database';
import { SqlDatabase } from '../platform/sql/sql-database';
import { WebSqlDatabase } from '../platform/sql/web-sql-database';
import { earlyDatabase } from '../providers/databse/early-cache';
import { PreferencesSettingsStore } from '../platform/settings/preferences-settings-store';
import { SettingsStore } from '../platform/settings/settings-store';
import { WebSettingsStore } from '../platform/settings/web-settings-store';
import { SocialShare } from '../platform/social-share/social-share';
import { NativeSystemUi } from '../platform/system-ui/native-system-ui';
import { SystemUi } from '../platform/system-ui/system-ui';
import { WebSystemUi } from '../platform/system-ui/web-system-ui';
import { AppErrorHandler } from './app-error-handler';
import { MyApp } from './app.component';
import { lazyPort } from './lazy-port';
import { provideIonic } from './provide-ionic';
import { routes } from './app.routes';

/**
 * The one place that chooses, per platform, the adapter behind each port. Ports that no first screen needs load
 * their adapter with their first call.
 */
function platformPorts(native: boolean): Provider[] {
  // Two kinds of binding are mixed here. A useClass adapter is imported at the top of the file, so
  // the code of both platforms' variants is part of the first download. A lazyPort adapter sits
  // behind a dynamic import inside the platform choice, so only the chosen variant is ever
  // requested. Adding a static import of a lazy adapter would pull it back into the first
  // download.
  return [
    { provide: SettingsStore, useClass: native ? PreferencesSettingsStore : WebSettingsStore },
    { provide: DeviceIdentity, useClass: CapacitorDeviceIdentity },
    { provide: SystemUi, useClass: native ? NativeSystemUi : WebSystemUi },
    { provide: PushMessaging, useClass: native ? NativePushMessaging : WebPushMessaging },
    lazyPort(Opener, () =>
      native
        ? import('../platform/opener/native-opener').then((m) => m.NativeOpener)
        : import('../platform/opener/web-opener').then((m) => m.WebOpener),
    ),
    lazyPort(SocialShare, () =>
      native
        ? import('../platform/social-share/native-social-share').then((m) => m.NativeSocialShare)
        : import('../platform/social-share/web-social-share').then((m) => m.WebSocialShare),
    ),
    // The database main.ts may already have opened for the first screen's banners.
    {
      provide: SqlDatabase,
      // A factory, because the choice depends on what has happened by the time the port is first
      // injected: a database opened early is reused, and only null or undefined leads to a new
      // one. MyApp injects this port in a field, so the factory runs when the root component is
      // created, on every start.
      useFactory: () => earlyDatabase() ?? (native ? new NativeSqlDatabase() : new WebSqlDatabase()),
    },
    lazyPort(Camera, () => import('../platform/camera/capacitor-camera').then((m) => m.CapacitorCamera)),
    { provide: AddressBook, useClass: native ? NativeAddressBook : WebAddressBook },
    lazyPort(Geolocation, () =>
      native
        ? import('../platform/geolocation/native-geolocation').then((m) => m.NativeGeolocation)
        : import('../platform/geolocation/web-geolocation').then((m) => m.WebGeolocation),
    ),
    lazyPort(MapView, () =>
      native
        ? import('../platform/map-view/native-map-view').then((m) => m.NativeMapView)
        : import('../platform/map-view/web-map-view').then((m) => m.WebMapView),
    ),
    {
      provide: MapSource,
      useValue: {
        tileUrl: BUILD.mapTileUrl,
        tileAttribution: BUILD.mapTileAttribution,
        googleMapsKey: BUILD.googleMapsKey,
      },
    },
    lazyPort(ImageCrop, () =>
      native
        ? import('../platform/image-crop/native-image-crop').then((m) => m.NativeImageCrop)
        : import('../platform/image-crop/web-image-crop').then((m) => m.WebImageCrop),
    ),
    lazyPort(FileEncoder, () =>
      native
        ? import('../platform/file-encoder/native-file-encoder').then((m) => m.NativeFileEncoder)
        : import('../platform/file-encoder/web-file-encoder').then((m) => m.WebFileEncoder),
    ),
    { provide: BackKey, useClass: native ? NativeBackKey : WebBackKey },
  ];
}

/**
 * Change detection runs without zones, so a view updates when a signal it reads changes, as
 * MyApp's foto does; a plain field assigned after an await would not schedule a render.
 * DemandaInterceptor is a class registered under HTTP_INTERCEPTORS, which HttpClient consults only
 * because of withInterceptorsFromDi. The global listeners pass uncaught errors and unhandled
 * rejections to AppErrorHandler.
 */
@NgModule({
  imports: [BrowserModule, MyApp],
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideIonic({ swipeBackEnabled: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The start sequence picks the first screen from stored state, whatever the address says.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: DemandaInterceptor, multi: true },
    ...platformPorts(Capacitor.isNativePlatform()),
    // Screens read settings synchronously, so the mirror is filled before the first one is built. The device id
    // is asked for alongside: its plugin then loads while the settings are read, not before the first request.
    provideAppInitializer(() => {
      // Not awaited, so a slow id does not hold back the start. The empty catch keeps a failure
      // from surfacing as an unhandled rejection. Both inject calls must run synchronously, since
      // the injection context is gone after an await.
      void inject(DeviceIdentity)
        .uuid()
        .catch(() => undefined);
      // Angular waits for the returned promise before it creates MyApp, whose start() picks the
      // first screen from these settings without waiting. A rejection here would stop the
      // bootstrap.
      return inject(SettingsStore).load();
    }),
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
