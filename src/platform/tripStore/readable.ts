import { log } from '../../lib/log';

/**
 * The records of a list that could be opened, in order. One that cannot (sealed under a key the
 * phone no longer holds, altered) is left out and logged rather than costing the whole list.
 */
export async function readable<T>(records: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(records);
  const failed = settled.filter((r) => r.status === 'rejected');
  if (failed.length > 0) {
    // The reason names the record, and with it the rider: only its kind is logged.
    const { reason } = failed[0] as PromiseRejectedResult;
    log.warn(
      `tripStore: ${failed.length} of ${settled.length} records could not be read:`,
      reason instanceof Error ? reason.name : typeof reason,
    );
  }
  return settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
}
