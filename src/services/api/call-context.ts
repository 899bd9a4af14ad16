import { HttpContext, HttpContextToken } from '@angular/common/http';

/** A request to the service's own servers: only status 200 counts as success. */
export const SERVER_CALL = new HttpContextToken<boolean>(() => false);

/** The request carries the bearer token (with `Accept` JSON) while one is held. */
export const WITH_BEARER = new HttpContextToken<boolean>(() => false);

/** The request holds a marker while it runs, so the shared loader stays up until it ends. */
export const TRACKED_CALL = new HttpContextToken<boolean>(() => false);

/** A tracked request that never opens the shared loader. */
export const SILENT_CALL = new HttpContextToken<boolean>(() => false);

/** The shared loader's text when this request is the one that opens it; none gives the default. */
export const LOADER_TEXT = new HttpContextToken<string | null>(() => null);

export interface CallOptions {
  bearer?: boolean;
  tracked?: boolean;
  silent?: boolean;
  loaderText?: string | null;
}

/** The context of a request to the service: which of the shared concerns apply to it. */
export function serverCallContext(options: CallOptions = {}): HttpContext {
  return new HttpContext()
    .set(SERVER_CALL, true)
    .set(WITH_BEARER, !!options.bearer)
    .set(TRACKED_CALL, !!options.tracked)
    .set(SILENT_CALL, !!options.silent)
    .set(LOADER_TEXT, options.loaderText ?? null);
}
