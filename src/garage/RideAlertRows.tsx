/*
 * Shows a settings row that opens the ride alert rows: speed, battery, voice, readout step and
 * vibration. Each value is read from the ride settings in the store and each change goes back as a
 * changeRideAlerts action with just the field concerned, so the rows redraw from the store. Local
 * state holds only which parts are open. The unit is worked out once per drawing and used for the
 * speed texts, the speeds on offer, the stored choice and the readout step.
 */
import { useState } from 'react';

import type { TranslationKey } from '../core/i18n/translate';
import { useTranslate } from '../core/i18n/useTranslate';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { SettingsRow } from '../core/widgets/SettingsRow';
import {
  changeRideAlerts,
  riderUsesMiles,
  speedAlertChoices,
  speedAlertIn,
  type RideAlertSettings,
} from './rideAlertChoices';
import { SpeedAlertChoices } from './SpeedAlertChoices';

/**
 * Taken from the settings type, so a voice added there stops VOICE_TEXTS from compiling until it
 * has a text. VOICES gets no such check and must be extended by hand.
 */
type Voice = RideAlertSettings['voice'];

/**
 * The order is the order of the taps. From the last entry (2 + 1) % 3 = 0 leads back to 'off'; a
 * value not in the list has index -1 and also steps to 'off'.
 */
const VOICES: readonly Voice[] = ['off', 'alerts', 'alerts_and_readouts'];
const VOICE_TEXTS: Record<Voice, TranslationKey> = {
  off: 'settings.alertVoiceOff',
  alerts: 'settings.alertVoiceAlerts',
  alerts_and_readouts: 'settings.alertVoiceReadouts',
};

/** The next voice choice, as the language row steps through its languages. */
const nextVoice = (voice: Voice): Voice => VOICES[(VOICES.indexOf(voice) + 1) % VOICES.length]!;

/**
 * The group of the ride alerts: what the ride screen tells a rider who does not look at the phone.
 * Speeds are offered in the unit of the linked vehicle, else in the one the alert was set in.
 */
export function RideAlertRows() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const settings = useAppSelector((state) => state.rideSettings);
  // Undefined while no device information is held; the unit then has to come from the alert
  // itself.
  const vehicleUnit = useAppSelector((state) => state.bluetooth.device_information?.unit);
  const [open, setOpen] = useState(false);
  const [speedsOpen, setSpeedsOpen] = useState(false);

  const miles = riderUsesMiles(vehicleUnit, settings.speed_alert);
  // Used for the subtitle and for each choice in the list, so both read alike. Null is the alert
  // switched off, not a speed of 0.
  const speedText = (speed: number | null) =>
    speed === null
      ? translate('settings.alertOff')
      : translate(miles ? 'settings.alertSpeedMph' : 'settings.alertSpeedKmh', { v1: speed });
  const onOff = (on: boolean) => translate(on ? 'settings.alertOn' : 'settings.alertOff');
  // Converted for showing only: an alert stored as 25 km/h reads 16 mph with a vehicle in miles,
  // and the stored pair stays as it is until the rider picks a speed.
  const shownSpeed = speedAlertIn(settings.speed_alert, miles);
  // Decides whether the readout step can be tapped; the stored step survives a change of voice.
  const readouts = settings.voice === 'alerts_and_readouts';

  // The speed row opens a list that stays open after a choice, and a picked speed is stored
  // together with the unit it was shown in, because the number alone would be ambiguous. The other
  // rows have no list: a tap flips the value or steps to the next one.
  return (
    <>
      <SettingsRow
        testID="ride-alerts"
        title={translate('settings.rideAlerts')}
        showActionIcon
        open={open}
        onPress={() => {
          setOpen((was) => !was);
          // Runs on opening as well as on closing, so the speed list is shut each time the group
          // opens.
          setSpeedsOpen(false);
        }}
      />
      {open ? (
        <>
          <SettingsRow
            testID="ride-alerts-speed"
            title={translate('settings.alertSpeed')}
            subtitle={speedText(shownSpeed)}
            showActionIcon
            subElement
            open={speedsOpen}
            onPress={() => setSpeedsOpen((was) => !was)}
          />
          {speedsOpen ? (
            <SpeedAlertChoices
              speeds={speedAlertChoices(miles)}
              chosen={shownSpeed}
              textOf={speedText}
              label={translate('settings.alertSpeedChoices')}
              onChoose={(speed) =>
                dispatch(
                  changeRideAlerts({
                    speed_alert: speed === null ? null : { value: speed, miles },
                  }),
                )
              }
            />
          ) : null}
          <SettingsRow
            testID="ride-alerts-battery"
            title={translate('settings.alertBattery')}
            subtitle={
              settings.battery_alerts
                ? translate('settings.alertBatteryOn')
                : translate('settings.alertOff')
            }
            showActionIcon
            subElement
            onPress={() => dispatch(changeRideAlerts({ battery_alerts: !settings.battery_alerts }))}
          />
          <SettingsRow
            testID="ride-alerts-voice"
            title={translate('settings.alertVoice')}
            subtitle={translate(VOICE_TEXTS[settings.voice])}
            showActionIcon
            subElement
            onPress={() => dispatch(changeRideAlerts({ voice: nextVoice(settings.voice) }))}
          />
          <SettingsRow
            testID="ride-alerts-readout"
            title={translate('settings.alertReadoutEvery')}
            subtitle={
              settings.readout_every === 'time'
                ? translate('settings.alertReadoutMinutes')
                : translate(miles ? 'settings.alertReadoutMile' : 'settings.alertReadoutKm')
            }
            showActionIcon
            subElement
            // Only readouts come at these steps; without them the choice is kept but idle.
            disabled={!readouts}
            onPress={() =>
              dispatch(
                changeRideAlerts({
                  readout_every: settings.readout_every === 'time' ? 'distance' : 'time',
                }),
              )
            }
          />
          <SettingsRow
            testID="ride-alerts-vibrate"
            title={translate('settings.alertVibrate')}
            subtitle={onOff(settings.vibrate)}
            showActionIcon
            subElement
            onPress={() => dispatch(changeRideAlerts({ vibrate: !settings.vibrate }))}
          />
        </>
      ) : null}
    </>
  );
}
