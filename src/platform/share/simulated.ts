/*
 * Plays the share sheet in memory, recording what is offered and ending each call as told. `open`
 * and `shareFile` check their input, record a copy, then act on the one answer they share, which
 * stays until `answerWith` replaces it. An Error answer is thrown as it is.
 */
import { NOT_SHARED, type SharedFile, type ShareOptions, type ShareSheet } from './types';

export type SimulatedShareAnswer = 'shared' | 'dismissed' | Error;

export interface SimulatedShareSheet extends ShareSheet {
  /** Every sheet opened, in order, with what it offered. */
  readonly opened: ShareOptions[];
  /** Every file handed over, in order. */
  readonly files: SharedFile[];
  /** How the rider answers the next sheets; "shared" at start. */
  answerWith(answer: SimulatedShareAnswer): void;
}

export function createSimulatedShareSheet(): SimulatedShareSheet {
  const opened: ShareOptions[] = [];
  const files: SharedFile[] = [];
  let answer: SimulatedShareAnswer = 'shared';
  return {
    opened,
    files,
    async shareFile(file) {
      if (typeof file?.name !== 'string' || file.name === '') {
        throw new TypeError('share: the file has no name');
      }
      files.push({ ...file });
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async open(options) {
      if (typeof options?.url !== 'string' || options.url === '') {
        throw new TypeError('share: nothing to share');
      }
      // Recorded before the answer is acted on, so a dismissed or failed sheet is listed too;
      // refused input is not.
      opened.push({ ...options });
      if (answer instanceof Error) throw answer;
      if (answer === 'dismissed' && options.failOnCancel) throw new Error(NOT_SHARED);
      return answer;
    },
    answerWith(next) {
      answer = next;
    },
  };
}
