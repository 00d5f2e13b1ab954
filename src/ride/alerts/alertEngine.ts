// What the rider hears and feels while connected on the ride screen, worked out from the records
// the vehicle publishes, the link's changes, the rider's settings and the time. Pure: it plays
// nothing and reads no clock; the ride screen feeds it and plays the cues it gives back.
import type { HapticPattern } from '../../platform/haptics/types';
import type { DeviceInformation } from '../../vehicle/bluetoothSlice';
import type { RideSettingsState } from '../rideSettingsSlice';
import { shownSpeed } from '../widgets/shownSpeed';
import {
  advanceRangeStart,
  estimateRange,
  rangeReading,
  type RangeStart,
  tripDistancePerPercent,
} from './range';
import { SPEED_REARM_UNITS, speedAlertThreshold } from './speedAlert';

/** What to play at one moment; either part may be left out. */
export interface Cue {
  speak?: string;
  vibrate?: HapticPattern;
}

/** The spoken texts, in the rider's language. */
export interface AlertTexts {
  speed(shown: number): string;
  battery(threshold: number): string;
  connectionLost(): string;
  /** The failures' names as the failures screen shows them. */
  failures(flags: readonly string[]): string;
  /** Whole units of the session distance, the battery, and the range where known. */
  readout(distance: number, miles: boolean, battery: number, range: number | null): string;
}

export const SPEED_ALERT_GAP_MS = 10_000;
/** Told once a visit each, going down. */
export const BATTERY_THRESHOLDS = [20, 10] as const;
export const READOUT_EVERY_MS = 5 * 60_000;

export interface AlertEngine {
  /** A link to the vehicle began: its measures start afresh. */
  linkStarted(now: number): void;
  /** A record published while connected. */
  record(record: DeviceInformation, settings: RideSettingsState, now: number): Cue | null;
  /** Time passing while connected: readouts by time, a speed alert held back by the gap. */
  tick(settings: RideSettingsState, now: number): Cue | null;
  /**
   * The link ended. Gives the cue of a lost link when the rider did not end it, and the trip's
   * distance per percent when it used enough to tell.
   */
  linkEnded(
    riderEnded: boolean,
    settings: RideSettingsState,
  ): { cue: Cue | null; distancePerPercent: number | null };
  /** The distance left now, in the vehicle's unit; null when unknown or not connected. */
  range(settings: RideSettingsState): number | null;
}

interface Said {
  text?: string;
  vibrate?: HapticPattern;
  /** Readouts are spoken only when the rider chose them, and never vibrate. */
  readout?: boolean;
}

/** The cues of one moment as one: speech cuts off what is being said, so it is said together. */
function play(said: readonly Said[], settings: RideSettingsState): Cue | null {
  const texts = said
    .filter((s) => s.text !== undefined)
    .filter((s) =>
      s.readout === true ? settings.voice === 'alerts_and_readouts' : settings.voice !== 'off',
    )
    .map((s) => s.text!);
  const patterns = settings.vibrate ? said.flatMap((s) => (s.vibrate ? [s.vibrate] : [])) : [];
  const cue: Cue = {};
  if (texts.length > 0) cue.speak = texts.join('. ');
  if (patterns.length > 0) cue.vibrate = patterns.includes('long') ? 'long' : 'short';
  return cue.speak === undefined && cue.vibrate === undefined ? null : cue;
}

interface Link {
  nextTimeReadout: number;
  /** The next whole unit of the session distance that brings a readout; null until known. */
  nextDistanceMark: number | null;
  rangeStart: RangeStart | null;
  last: DeviceInformation | null;
}

export function createAlertEngine(monoId: string, texts: AlertTexts): AlertEngine {
  // Over the whole visit of the ride screen, through links that drop and come back.
  let lastBattery: number | null = null;
  const batteryTold = new Set<number>();
  let lastFailures: ReadonlySet<string> = new Set();
  let speedArmed = true;
  let lastSpeedCue = -Infinity;
  let link: Link | null = null;

  const fallbackRate = (settings: RideSettingsState) => settings.distance_per_percent[monoId];

  const rangeNow = (settings: RideSettingsState): number | null => {
    const reading = link?.last ? rangeReading(link.last) : null;
    if (link === null || reading === null) return null;
    return estimateRange(link.rangeStart, reading, fallbackRate(settings));
  };

  const speedAlert = (settings: RideSettingsState, now: number): Said[] => {
    const record = link?.last;
    const alert = settings.speed_alert;
    if (!record || alert === null) return [];
    const shown = shownSpeed(record.speed);
    const threshold = speedAlertThreshold(alert, record.unit === true);
    if (shown <= threshold - SPEED_REARM_UNITS) speedArmed = true;
    // A crossing within the gap waits for it, to be told then if the vehicle is still above.
    if (!(shown > threshold && speedArmed && now - lastSpeedCue >= SPEED_ALERT_GAP_MS)) return [];
    speedArmed = false;
    lastSpeedCue = now;
    return [{ text: texts.speed(shown), vibrate: 'short' }];
  };

  const batteryAlert = (record: DeviceInformation, settings: RideSettingsState): Said[] => {
    // A record without a charge yet says nothing about one.
    const battery = record.battery;
    if (typeof battery !== 'number' || !Number.isFinite(battery) || battery <= 0) return [];
    const before = lastBattery;
    lastBattery = battery;
    if (before === null) return [];
    const crossed = BATTERY_THRESHOLDS.filter((t) => before > t && battery <= t);
    const fresh = crossed.filter((t) => !batteryTold.has(t));
    // Told once each; a figure bouncing around a threshold crosses it again and again.
    for (const t of crossed) batteryTold.add(t);
    if (!settings.battery_alerts || fresh.length === 0) return [];
    // A drop past both at once tells the lower.
    return [{ text: texts.battery(Math.min(...fresh)), vibrate: 'short' }];
  };

  const failureAlert = (record: DeviceInformation): Said[] => {
    const now = record.failures ?? [];
    const fresh = now.filter((flag) => !lastFailures.has(flag));
    lastFailures = new Set(now);
    return fresh.length === 0 ? [] : [{ text: texts.failures(fresh), vibrate: 'short' }];
  };

  const readout = (record: DeviceInformation, settings: RideSettingsState): Said => {
    const miles = record.unit === true;
    const distance = Math.max(0, Math.floor(Number(record.sessionDistance) || 0));
    const battery = Math.round(Math.min(100, Math.max(0, record.battery ?? 0)));
    return { text: texts.readout(distance, miles, battery, rangeNow(settings)), readout: true };
  };

  const distanceReadout = (record: DeviceInformation, settings: RideSettingsState): Said[] => {
    if (link === null) return [];
    const distance = Number(record.sessionDistance);
    if (record.sessionDistance === undefined || !Number.isFinite(distance)) return [];
    const mark = link.nextDistanceMark;
    // The first figure, or a counter that restarted, sets the next mark without a readout.
    if (mark === null || distance < mark - 1) {
      link.nextDistanceMark = Math.floor(distance) + 1;
      return [];
    }
    if (distance < mark) return [];
    link.nextDistanceMark = Math.floor(distance) + 1;
    return settings.readout_every === 'distance' ? [readout(record, settings)] : [];
  };

  const timeReadout = (settings: RideSettingsState, now: number): Said[] => {
    if (link === null || now < link.nextTimeReadout) return [];
    // A clock that jumped ahead gives one readout, not one for each period missed.
    while (link.nextTimeReadout <= now) link.nextTimeReadout += READOUT_EVERY_MS;
    return settings.readout_every === 'time' && link.last ? [readout(link.last, settings)] : [];
  };

  return {
    linkStarted(now) {
      link = {
        nextTimeReadout: now + READOUT_EVERY_MS,
        nextDistanceMark: null,
        rangeStart: null,
        last: null,
      };
      speedArmed = true;
    },
    record(record, settings, now) {
      if (link === null) return null;
      link.last = record;
      const reading = rangeReading(record);
      if (reading !== null) link.rangeStart = advanceRangeStart(link.rangeStart, reading);
      return play(
        [
          ...failureAlert(record),
          ...speedAlert(settings, now),
          ...batteryAlert(record, settings),
          ...distanceReadout(record, settings),
          ...timeReadout(settings, now),
        ],
        settings,
      );
    },
    tick(settings, now) {
      if (link === null) return null;
      return play([...speedAlert(settings, now), ...timeReadout(settings, now)], settings);
    },
    linkEnded(riderEnded, settings) {
      const ended = link;
      link = null;
      if (ended === null) return { cue: null, distancePerPercent: null };
      const reading = ended.last ? rangeReading(ended.last) : null;
      const distancePerPercent = reading && tripDistancePerPercent(ended.rangeStart, reading);
      const cue = riderEnded
        ? null
        : play([{ text: texts.connectionLost(), vibrate: 'long' }], settings);
      return { cue, distancePerPercent };
    },
    range: rangeNow,
  };
}
