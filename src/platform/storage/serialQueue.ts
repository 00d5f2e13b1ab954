/**
 * Runs operations one at a time in call order, whatever each one awaits, so a later write is never
 * overtaken by an earlier one and a read sees every write started before it. A failure is handed to
 * its own caller and does not stop the queue.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };
}
