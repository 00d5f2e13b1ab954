import { useEffect, useState } from 'react';

import { useAppSelector, useAppStore } from '../../core/store/hooks';
import { formatDuration } from '../trip/formatDuration';
import { elapsedSeconds } from './tripNumbers';

export const TICK_MS = 200;
const NOT_RECORDING = formatDuration(0);

/** The running trip's time as HH:MM:SS, brought up to date every 200 ms; 00:00:00 without a trip. */
export function useRecordingTime(): string {
  const store = useAppStore();
  const startTime = useAppSelector((s) => s.task.start_time);
  // The text with the start it was measured from, so a new trip never shows the last one's time.
  const [shown, setShown] = useState({ start: 0, text: NOT_RECORDING });
  useEffect(() => {
    if (startTime <= 0) return;
    const timer = setInterval(() => {
      const start = store.getState().task.start_time;
      if (start <= 0) return;
      const text = formatDuration(elapsedSeconds(Date.now(), start));
      // Four ticks in five find the same second: nothing to draw.
      setShown((last) => (last.start === start && last.text === text ? last : { start, text }));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [startTime, store]);
  return startTime > 0 && shown.start === startTime ? shown.text : NOT_RECORDING;
}
