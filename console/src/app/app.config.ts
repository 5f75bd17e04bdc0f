/*
 * Wires the console together at start-up: change detection driven by signals instead of zone.js,
 * lazy routes whose data can bind to component inputs, and an HTTP client running on fetch. Each
 * HttpClient request passes through the session interceptor. The other providers set Brazilian
 * Portuguese formats, paginator texts, page titles and the look of form fields.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { type ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';

import { sessionInterceptor } from './auth/session.interceptor';
import { routes } from './app.routes';
import { PortuguesePaginatorIntl } from './shared/paginator-intl';
import { ConsoleTitle } from './shared/title-strategy';

// Must run before a pipe formats with the 'pt-BR' locale below; Angular finds no exact entry for
// it and falls back to this 'pt' data.
registerLocaleData(localePt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withFetch(), withInterceptors([sessionInterceptor])),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: MatPaginatorIntl, useClass: PortuguesePaginatorIntl },
    { provide: TitleStrategy, useClass: ConsoleTitle },
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: { appearance: 'outline', subscriptSizing: 'dynamic' } },
  ],
};
