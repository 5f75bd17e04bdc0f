import { platformBrowser } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { AppModule } from './app/app.module';
import { firstScreen } from './app/start';
import { WebSqlDatabase } from './platform/sql/web-sql-database';
import { readBrowserSetting } from './platform/settings/web-settings-store';
import { openCacheEarly } from './providers/databse/early-cache';

// A repeat start goes straight to the feed, whose first frame shows the cached banners: the database worker
// starts and reads them now, alongside the framework's boot, instead of after it.
if (!Capacitor.isNativePlatform() && firstScreen({ get: readBrowserSetting }) === '/tabs') {
  openCacheEarly(new WebSqlDatabase());
}

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error(error));
