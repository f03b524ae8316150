import type { Http, HttpResponse, Timers } from './types';

/** The name of the failure of a request whose status did not arrive in time. */
const TIMEOUT = 'TimeoutError';

/**
 * One GET whose status must arrive within `ms`; when it does not, the request is cancelled
 * and the result fails with a time-out (see `isTimeout`). A status that comes in the same
 * turn as the time-out is too late as well: its body is discarded.
 */
export function getWithin(
  platform: { http: Http; timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> },
  url: string,
  ms: number,
  options?: Record<string, unknown>,
): Promise<HttpResponse> {
  const { http, timers } = platform;
  const request = http.get(url, options);
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    request.cancel();
  }, ms);
  const timeoutError = () => Object.assign(new Error(`no answer within ${ms} ms`), { name: TIMEOUT });
  return request.response.then(
    (response) => {
      timers.clearTimeout(timer);
      if (!timedOut) return response;
      response.discard();
      throw timeoutError();
    },
    (error: unknown) => {
      timers.clearTimeout(timer);
      throw timedOut ? timeoutError() : error;
    },
  );
}

/** True for the failure `getWithin` gives when the status did not arrive in time. */
export function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === TIMEOUT;
}
