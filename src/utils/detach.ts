// A failed backend call rejects with RequestFailure after the request client has
// told the user; the caller's remaining steps simply do not run. Calls that are
// not awaited go through `detach`, so such a failure ends quietly while any
// other error still surfaces.

export class RequestFailure extends Error {
  constructor(message = '请求数据失败') {
    super(message);
    this.name = 'RequestFailure';
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

let report: (error: unknown) => void = (error) => {
  console.error(error);
};

/** Where unexpected errors of detached work go (tests make them fail). */
export function setErrorReporter(fn: (error: unknown) => void): void {
  report = fn;
}

export function reportError(error: unknown): void {
  report(error);
}

/** Runs a result that may be pending without waiting for it. */
export function detach(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, (error: unknown) => {
      if (!isRequestFailure(error)) report(error);
    });
  }
}
