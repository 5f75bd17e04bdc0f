// First, so that the cache's worker starts before the rest of the app is evaluated.
import './early-start';

import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error(error));
