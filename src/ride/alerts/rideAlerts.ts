// The ride screen's alerts: feeds the alert engine from the store, the rider's own disconnects and
// a ticker, and plays its cues through the phone's speech and vibration. It runs for a link made
// while the screen is shown, and only while the app is in sight; everything it holds ends with
// `stop`.
import { getActiveLanguage, translate } from '../../core/i18n/translate';
import type { Runtime } from '../../core/runtime';
import { log } from '../../lib/log';
import type { DeviceInformation } from '../../vehicle/bluetoothSlice';
import { extractRealDeviceId } from '../../vehicle/deviceIdentity';
import { onRiderDisconnect } from '../ride/vehicleLink';
import { recordRange } from '../rideSettingsSlice';
import { createAlertEngine, type Cue } from './alertEngine';
import { createAlertTexts } from './alertTexts';

/** How often time is looked at while connected: readouts by time, a speed alert held back. */
export const ALERT_TICK_MS = 1000;

/**
 * Starts the alerts of the ride screen of vehicle `monoId`; `onRange` hears each new range
 * estimate (null while unknown or not connected). Gives the stop.
 */
export function startRideAlerts(
  { store, platform }: Runtime,
  monoId: string,
  onRange: (range: number | null) => void,
): () => void {
  const deviceId = extractRealDeviceId(monoId);
  const engine = createAlertEngine(monoId, createAlertTexts(translate, getActiveLanguage));
  const settings = () => store.getState().rideSettings;
  const linked = () => {
    const { device_connected, device } = store.getState().bluetooth;
    return device_connected && device?.id === deviceId;
  };

  let hidden = false;
  let riderEnded = false;
  // A link still up as the screen opens is an earlier one, which the screen ends: not this ride's.
  let wasLinked = linked();
  let ownLink = false;
  let lastRecord: DeviceInformation | null = null;
  let lastRange: number | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;

  const quietly = (what: string) => (error: unknown) =>
    log.debug(`ride alerts: ${what} failed:`, String(error));
  const play = (cue: Cue | null) => {
    if (cue === null || hidden) return;
    if (cue.vibrate) platform.haptics.vibrate(cue.vibrate).catch(quietly('vibrating'));
    if (cue.speak) {
      platform.speech.speak(cue.speak, getActiveLanguage()).catch(quietly('speaking'));
    }
  };
  const showRange = (range: number | null) => {
    if (range === lastRange) return;
    lastRange = range;
    onRange(range);
  };
  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  const endLink = (byRider: boolean) => {
    stopTicker();
    if (!ownLink) return;
    ownLink = false;
    const { cue, distancePerPercent } = engine.linkEnded(byRider, settings());
    play(cue);
    if (distancePerPercent !== null) store.dispatch(recordRange(monoId, distancePerPercent));
  };

  const update = () => {
    const isLinked = linked();
    // Set first: ending a link dispatches, which calls this again.
    const [began, ended] = [isLinked && !wasLinked, !isLinked && wasLinked];
    wasLinked = isLinked;
    if (began) {
      ownLink = true;
      riderEnded = false;
      lastRecord = null;
      engine.linkStarted(Date.now());
      ticker = setInterval(() => play(engine.tick(settings(), Date.now())), ALERT_TICK_MS);
    } else if (ended) {
      endLink(riderEnded);
    }
    const record = store.getState().bluetooth.device_information;
    if (ownLink && record !== null && record !== lastRecord) {
      lastRecord = record;
      play(engine.record(record, settings(), Date.now()));
    }
    showRange(ownLink ? engine.range(settings()) : null);
  };

  const unsubscribe = store.subscribe(update);
  const stopRiderWatch = onRiderDisconnect(() => {
    riderEnded = true;
  });
  const hiding = platform.lifecycle.addHideListener(() => {
    hidden = true;
    platform.speech.stop().catch(quietly('stopping speech'));
  });
  const showing = platform.lifecycle.addShowListener(() => {
    hidden = false;
  });
  update();

  return () => {
    unsubscribe();
    stopRiderWatch();
    hiding.remove();
    showing.remove();
    // The screen closing ends the trip as the rider's own doing: its range is kept, nothing said.
    endLink(true);
  };
}
