import Share from 'react-native-share';

import { NOT_SHARED, type ShareSheet } from './types';

type OpenSheet = (typeof Share)['open'];

// Older releases of the library, and some Android targets, end a dismissed sheet with this.
const LIBRARY_NOT_SHARED = /user did not share/i;

export function createNativeShareSheet(openSheet: OpenSheet = (o) => Share.open(o)): ShareSheet {
  return {
    async open(options) {
      let dismissed: boolean;
      try {
        const result = await openSheet({
          url: options.url,
          ...(options.message === undefined ? {} : { message: options.message }),
          title: options.title,
          subject: options.subject,
          failOnCancel: false,
        });
        dismissed = result.dismissedAction === true || result.success === false;
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        if (!LIBRARY_NOT_SHARED.test(text))
          throw new Error(`share: the share sheet failed: ${text}`);
        dismissed = true;
      }
      if (!dismissed) return 'shared';
      if (options.failOnCancel) throw new Error(NOT_SHARED);
      return 'dismissed';
    },
  };
}
