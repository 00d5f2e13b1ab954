import Share from 'react-native-share';

import { encode } from '../../lib/base64';
import { NOT_SHARED, type ShareSheet } from './types';

type OpenSheet = (typeof Share)['open'];
type SheetOptions = Parameters<OpenSheet>[0];

// Older releases of the library, and some Android targets, end a dismissed sheet with this.
const LIBRARY_NOT_SHARED = /user did not share/i;

export function createNativeShareSheet(openSheet: OpenSheet = (o) => Share.open(o)): ShareSheet {
  /** True when the rider closed the sheet without sharing. */
  async function dismissed(options: SheetOptions): Promise<boolean> {
    try {
      const result = await openSheet({ ...options, failOnCancel: false });
      return result.dismissedAction === true || result.success === false;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (!LIBRARY_NOT_SHARED.test(text)) throw new Error(`share: the share sheet failed: ${text}`);
      return true;
    }
  }

  return {
    async open(options) {
      const closed = await dismissed({
        url: options.url,
        ...(options.message === undefined ? {} : { message: options.message }),
        title: options.title,
        subject: options.subject,
      });
      if (!closed) return 'shared';
      if (options.failOnCancel) throw new Error(NOT_SHARED);
      return 'dismissed';
    },
    // The library writes a base64 data address to a file of the given name before offering it.
    async shareFile(file, title) {
      if (typeof file?.name !== 'string' || file.name === '') {
        throw new TypeError('share: the file has no name');
      }
      const base64 = encode(new TextEncoder().encode(file.text));
      const closed = await dismissed({
        url: `data:${file.mimeType};base64,${base64}`,
        filename: file.name.replace(/\.[^.]*$/, ''),
        type: file.mimeType,
        title,
        subject: title,
      });
      return closed ? 'dismissed' : 'shared';
    },
  };
}
