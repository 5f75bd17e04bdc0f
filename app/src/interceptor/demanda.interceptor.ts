import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';

import { Demanda } from '../configuracao/demanda';
import { DeviceIdentity } from '../platform/device/device-identity';

/** Stamps the app key and the device UUID on every request to the campaign service, and on no other. */
@Injectable()
export class DemandaInterceptor implements HttpInterceptor {
  private readonly demanda = inject(Demanda);
  private readonly device = inject(DeviceIdentity);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const servico = this.demanda.APP.SERVICO;
    if (!servico || !req.url.startsWith(servico)) return next.handle(req);
    return from(this.device.uuid()).pipe(
      switchMap((imei) => next.handle(req.clone({ setHeaders: { Authorization: this.demanda.APP.UUID ?? '', imei } }))),
    );
  }
}
