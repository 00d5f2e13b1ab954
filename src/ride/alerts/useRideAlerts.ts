import { useEffect, useState } from 'react';

import type { Runtime } from '../../core/runtime';
import { startRideAlerts } from './rideAlerts';

/** Runs the ride alerts while the calling screen is shown; gives the range estimate. */
export function useRideAlerts(runtime: Runtime, monoId: string): number | null {
  const [range, setRange] = useState<number | null>(null);
  useEffect(() => {
    const stop = startRideAlerts(runtime, monoId, setRange);
    return () => {
      stop();
      setRange(null);
    };
  }, [runtime, monoId]);
  return range;
}
