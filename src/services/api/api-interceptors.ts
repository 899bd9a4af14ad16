import {
  HttpErrorResponse,
  HttpEventType,
  HttpInterceptorFn,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { EnvironmentProviders, inject } from '@angular/core';
import { defer, filter, finalize, map, throwError, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiTransport } from './api-transport';
import { LOADER_TEXT, SERVER_CALL, SILENT_CALL, TRACKED_CALL, WITH_BEARER } from './call-context';
import { RequestTracker } from './request-tracker';

/**
 * A marker for every tracked call from its start to its end, however it ends (reply, failure,
 * abort), so the shared loader closes with the last call in flight.
 */
export const requestMarkerInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(TRACKED_CALL)) return next(req);
  const tracker = inject(RequestTracker);
  return defer(() => {
    const marker = tracker.start(req.context.get(SILENT_CALL), req.context.get(LOADER_TEXT));
    return next(req).pipe(finalize(() => tracker.removeRequest(marker)));
  });
};

/** Once signed in, calls to the service carry the bearer token; these headers win over the caller's. */
export const bearerInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(WITH_BEARER)) return next(req);
  const token = inject(ApiTransport).accessToken;
  if (!token) return next(req);
  return next(req.clone({ setHeaders: { Accept: 'application/json', Authorization: 'Bearer ' + token } }));
};

/** Only status 200 is a success: any other reply, 2xx ones included, fails carrying its body. */
export const onlyStatus200Interceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(SERVER_CALL)) return next(req);
  return next(req).pipe(
    map((event) => {
      if (event instanceof HttpResponse && event.status !== 200) {
        throw new HttpErrorResponse({
          error: event.body,
          headers: event.headers,
          status: event.status,
          statusText: event.statusText,
          url: event.url ?? undefined,
        });
      }
      return event;
    }),
  );
};

/** How long a call to the service may take; a build setting (30 s). */
export const CALL_TIME_LIMIT_MS = environment.callTimeLimitMs;

/**
 * Every call to the service ends: one that hears nothing within the time limit is dropped (the
 * request is aborted) and fails as a call without a reply, which its caller reads as "no network".
 * A photo transfer reports its progress, so a long one that keeps moving is not cut off.
 */
export const timeLimitInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.context.get(SERVER_CALL)) return next(req);
  return next(req).pipe(
    // The "sent" event comes at once and says nothing about a reply.
    filter((event) => event.type !== HttpEventType.Sent),
    timeout({
      each: CALL_TIME_LIMIT_MS,
      with: () => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Timed out', url: req.url })),
    }),
  );
};

/** The interceptors of the service's calls, outermost first; requests without their context pass untouched. */
export const API_INTERCEPTORS: HttpInterceptorFn[] = [
  requestMarkerInterceptor,
  timeLimitInterceptor,
  bearerInterceptor,
  onlyStatus200Interceptor,
];

/** HttpClient with the service's interceptors: the app's providers and the tests that use real HTTP. */
export function provideApiHttpClient(): EnvironmentProviders {
  return provideHttpClient(withInterceptors(API_INTERCEPTORS));
}
