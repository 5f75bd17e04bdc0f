/*
 * Watches the responses of HttpClient requests and, when one shows the session has ended, clears
 * the local account and moves to the sign-in page. The error is still passed on, so the calling
 * page can end its own busy state and report it.
 */
import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';

import { API } from '../api/console-api';
import { Session } from './session';

/** A 401 from any console call but the sign-in means the session is over: back to the sign-in page. */
export const sessionInterceptor: HttpInterceptorFn = (request, next) => {
  // Both are injected here because the error callback runs later, outside the injection context.
  const session = inject(Session);
  const router = inject(Router);
  return next(request).pipe(
    catchError((error: unknown) => {
      const signIn = request.method === 'POST' && request.url === `${API}/sessao`;
      // Session.load() makes this request to find out whether anyone is signed in and handles its
      // 401 itself; the guard then does the redirect.
      const probe = request.method === 'GET' && request.url === `${API}/sessao`;
      if (error instanceof HttpErrorResponse && error.status === 401 && !signIn && !probe) {
        // Forget first: otherwise the guards would still see a signed-in account during the
        // navigation that follows.
        session.forget();
        void router.navigate(['/entrar'], { queryParams: { voltar: router.url } });
      }
      return throwError(() => error);
    }),
  );
};
