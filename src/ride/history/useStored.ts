// Reads from the trip store for a screen: again each time the screen comes into view (a trip
// deleted behind it is gone when the rider comes back), keeping what it shows meanwhile. A read that
// finishes after the screen closed, or after a newer read began, is dropped.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { log } from '../../lib/log';

export type Stored<T> =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; value: T };

export function useStored<T>(what: string, read: () => Promise<T>): [Stored<T>, () => void] {
  const [state, setState] = useState<Stored<T>>({ status: 'loading' });
  const latest = useRef(0);
  const load = useCallback(() => {
    const attempt = ++latest.current;
    setState((shown) => (shown.status === 'ready' ? shown : { status: 'loading' }));
    read().then(
      (value) => {
        if (attempt === latest.current) setState({ status: 'ready', value });
      },
      (error: unknown) => {
        log.warn(`history: ${what} could not be read:`, String(error));
        if (attempt === latest.current) setState({ status: 'failed' });
      },
    );
  }, [read, what]);
  useFocusEffect(
    useCallback(() => {
      load();
      // Whatever is still on its way when the screen leaves view is not shown.
      return () => {
        latest.current++;
      };
    }, [load]),
  );
  return [state, load];
}
