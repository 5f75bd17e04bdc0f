import { Capacitor } from '@capacitor/core';

import { firstScreen } from './app/start';
import { readBrowserSetting } from './platform/settings/web-settings-store';
import { WebSqlDatabase } from './platform/sql/web-sql-database';
import { openCacheEarly } from './providers/databse/early-cache';

// A repeat start goes straight to the feed, whose first frame shows the cached banners: the database worker
// starts and reads them now, before the framework and the app's modules are even evaluated, instead of after
// the boot. main.ts imports this module first for that reason.
if (!Capacitor.isNativePlatform() && firstScreen({ get: readBrowserSetting }) === '/tabs') {
  openCacheEarly(new WebSqlDatabase());
}
