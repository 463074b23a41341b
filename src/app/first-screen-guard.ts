import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { FirstScreenGate } from './first-screen-gate';
import { screenSegments } from '../navigation/screens';

/** Sends a navigation the stored state does not allow to the screen it does; see `FirstScreenGate`. */
export const firstScreenGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const gate = inject(FirstScreenGate);
  // The router counts as navigated once a navigation has ended, not while the
  // first one is redirected.
  const redirect = await gate.redirectFor(state.url, !router.navigated);
  return redirect === undefined || router.parseUrl(`/${screenSegments[redirect]}`);
};
