// One bound for work that may never settle: a peer that accepts a request and never answers must
// not hold its caller, or what the caller keeps for it, for the life of the app.

/**
 * Runs `work` with a signal that aborts after `ms`. Settles as the work does, or fails with
 * `timeoutError()` at the deadline, whether or not the work heeds the abort; the timer goes as
 * soon as the work settles.
 */
export function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  timeoutError: () => Error,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = timeoutError();
      controller.abort(error);
      reject(error);
    }, ms);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
