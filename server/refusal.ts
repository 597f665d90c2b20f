// The one way a step says no: routes and the books behind them throw a Refusal, and the app's
// error handler answers its status and message as they are.

/** A step the server won't take; its message is fit to show to the caller. */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(
    readonly status: number,
    message: string,
    /** whole seconds after which the same step may be taken: a Retry-After and a retry_after */
    readonly retryAfter?: number,
  ) {
    super(message)
  }
}

/** the answer to a Refusal: its message, and the time to wait when it has one */
export function refusalBody(refusal: Refusal): { message: string; retry_after?: number } {
  return refusal.retryAfter === undefined
    ? { message: refusal.message }
    : { message: refusal.message, retry_after: refusal.retryAfter }
}
