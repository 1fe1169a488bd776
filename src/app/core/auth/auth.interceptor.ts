/*
 * Requests outside the API base, or made with no base configured, pass through untouched. For the
 * others the token is read afresh on each request, and a 403 that reports a pending approval sets
 * the flag on AuthService and opens /pending.
 */
import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { environment } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';
import { AuthService } from './auth.service';
import { isPendingApprovalBody } from './session-failure';
import { isWithinBase } from './session-helpers';

/** Adds the bearer token to backend requests of the HTTP client and catches "pending approval". */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const base = trimBaseUrl(environment.apiBaseUrl);
  if (!base || !isWithinBase(request.url, base, window.location.origin)) return next(request);
  const auth = inject(AuthService);
  const router = inject(Router);
  const token = auth.getToken();
  const sent = token
    ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
    : request;
  return next(sent).pipe(
    catchError((error: unknown) => {
      if (
        error instanceof HttpErrorResponse &&
        error.status === 403 &&
        isPendingApprovalBody(error.error)
      ) {
        // The flag is set before navigation starts, so code run by the route change already sees
        // it.
        auth.markPendingApproval();
        void router.navigateByUrl('/pending');
      }
      // Rethrown so that callers still handle their own failure.
      return throwError(() => error);
    }),
  );
};
