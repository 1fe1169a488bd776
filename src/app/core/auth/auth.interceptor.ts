import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { environment } from '../environment/environment';
import { trimBaseUrl } from '../environment/merge-environment';
import { AuthService } from './auth.service';
import { isWithinBase } from './session-helpers';

const PENDING_APPROVAL = 'pending_approval';

/** Whether a 403 body says the account waits for approval. */
export function isPendingApprovalBody(body: unknown): boolean {
  if (typeof body === 'object' && body !== null && 'status' in body) {
    return String((body as { status: unknown }).status).includes(PENDING_APPROVAL);
  }
  const text = typeof body === 'string' ? body : safeStringify(body);
  return text.includes(PENDING_APPROVAL);
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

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
        auth.markPendingApproval();
        void router.navigateByUrl('/pending');
      }
      return throwError(() => error);
    }),
  );
};
