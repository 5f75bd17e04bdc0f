/*
 * Route guards that either let a navigation through or answer with the address to go to instead;
 * requireRole reads the account that requireSession has loaded, so it belongs on routes beneath
 * it.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';

import type { Role } from '../api/types';
import { Session } from './session';

/** No console screen opens without a session. */
export const requireSession: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  // A failed request counts as no session here, but load() then stays unchecked, so the next
  // navigation asks the service again.
  const ok = await inject(Session)
    .load()
    .catch(() => false);
  // The wanted address travels along in 'voltar'.
  return ok || router.createUrlTree(['/entrar'], { queryParams: { voltar: state.url } });
};

/**
 * One matching role is enough. Others land on '/', whose target has no role guard, so the redirect
 * ends there.
 */
export const requireRole =
  (...roles: Role[]): CanActivateFn =>
  () =>
    inject(Session).hasRole(...roles) || inject(Router).createUrlTree(['/']);
