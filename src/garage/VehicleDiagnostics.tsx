/*
 * Shows a switch that turns diagnostics recording on or off for one vehicle and, below it, the
 * vehicle's stored captures with export and delete. The switch state lives in the app's store
 * under the vehicle's id, while the captures are a local copy read from storage. That copy is not
 * live: it is read on mount, again when the id or the switch changes, and when the delete action
 * calls `reload`. Code that changes the stored captures in another way has to trigger a reload
 * too.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeGeneral } from '../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';
import type { CaptureHeadline } from '../platform/tripStore/types';
import { captureDate, captureLength } from '../vehicle/diagnostics/captureFile';
import {
  askToDeleteCapture,
  exportCapture,
  listVehicleCaptures,
} from '../vehicle/diagnostics/diagnosticsActions';
import {
  selectDiagnosticsRecording,
  setDiagnosticsRecording,
} from '../vehicle/diagnostics/diagnosticsSlice';

export interface VehicleDiagnosticsProps {
  /** The vehicle's garage id; nothing is shown without one (settings opened from the garage). */
  monoId: string | undefined;
  /**
   * Used for the export alone; undefined is passed on as an empty string.
   */
  vehicleName: string | undefined;
}

/** The vehicle's diagnostics switch and the captures it recorded. */
export function VehicleDiagnostics({ monoId, vehicleName }: VehicleDiagnosticsProps) {
  // The check sits in this outer component because hooks may not follow an early return.
  // `Diagnostics` and its hooks therefore run only with a non-empty id.
  return monoId === undefined || monoId === '' ? null : (
    <Diagnostics monoId={monoId} vehicleName={vehicleName ?? ''} />
  );
}

/**
 * Gives the vehicle's captures and a way to read them again. `recording` is not used in the read
 * itself; it is here only so that a change of the switch starts a new one.
 */
function useCaptures(monoId: string, recording: boolean) {
  // Empty until the first read ends, so the "no captures" text shows for that moment as well.
  const [captures, setCaptures] = useState<CaptureHeadline[]>([]);
  // Tells a read that ends late whether the component is still mounted.
  const shown = useRef(true);
  const reload = useCallback(() => {
    void listVehicleCaptures(monoId).then((list) => {
      // A list that arrives after unmounting is dropped instead of being put into state.
      if (shown.current) setCaptures(list);
    });
  }, [monoId]);
  // The flag is set to true here and not just in `useRef`, because React may run an effect's
  // cleanup and then the effect again on the same instance, as Strict Mode does in development.
  // Without this line the flag would stay false and no list would show.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Switching off writes the last frames: the list is read again once they are in.
  useEffect(reload, [reload, recording]);
  return { captures, reload };
}

function Diagnostics({ monoId, vehicleName }: { monoId: string; vehicleName: string }) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const s = useScale();
  // The selector is made for this one id, so switching another vehicle's recording does not change
  // the value read here.
  const recording = useAppSelector(selectDiagnosticsRecording(monoId));
  const { captures, reload } = useCaptures(monoId, recording);
  // A ref and not state: a second tap sees the new value at once, without waiting for a render. It
  // is shared by the rows, so one export at a time runs for the whole list.
  const exporting = useRef(false);

  const exportOne = async (id: string) => {
    // One tap, one file: a second tap while the sheet opens shares nothing more.
    if (exporting.current) return;
    exporting.current = true;
    // `finally` frees the guard after a failed export too; otherwise one error would block
    // exporting until the screen is opened again.
    try {
      await exportCapture(id, vehicleName);
    } finally {
      exporting.current = false;
    }
  };
  // Kilobytes are whole and never below 1, so 0 and 900 bytes both read 1. From 1,048,576 bytes on
  // it is megabytes with one decimal: 2,600,000 gives 2.5.
  const size = (bytes: number) =>
    bytes < 1024 * 1024
      ? translate('settings.kilobytes', { v1: Math.max(1, Math.round(bytes / 1024)) })
      : translate('settings.megabytes', { v1: (bytes / (1024 * 1024)).toFixed(1) });

  // Shared by the switch row and the list's box; the box adds `styles.column` after it, which
  // overrides the row direction.
  const row = [
    styles.row,
    {
      paddingHorizontal: s.scale(ThemeSpacing.m),
      paddingVertical: s.verticalScale(ThemeSpacing.s),
      marginBottom: s.verticalScale(ThemeSpacing.xs),
    },
  ];
  const title = [scaleTypography(ThemeTypography.h3, s), styles.black];
  const caption = scaleTypography(ThemeTypography.caption, s);

  return (
    <>
      {/* The whole row is the switch: the browser's own switch nests a checkbox inside its
          control, which screen readers meet as two controls. */}
      <Pressable
        style={({ pressed }) => [row, pressed && styles.pressed]}
        accessibilityRole="switch"
        accessibilityLabel={translate('settings.recordDiagnostics')}
        accessibilityHint={translate('settings.recordDiagnosticsHint')}
        accessibilityState={{ checked: recording }}
        aria-checked={recording}
        onPress={() => dispatch(setDiagnosticsRecording(monoId, !recording))}
      >
        <View style={styles.texts}>
          <Text style={title}>{translate('settings.recordDiagnostics')}</Text>
          <Text style={caption}>{translate('settings.recordDiagnosticsHint')}</Text>
        </View>
        <View style={[styles.track, recording && styles.trackOn]}>
          <View style={[styles.knob, recording && styles.knobOn]} />
        </View>
      </Pressable>
      <View style={[row, styles.column]}>
        <Text accessibilityRole="header" style={title}>
          {translate('settings.diagnostics')}
        </Text>
        {captures.length === 0 ? (
          <Text style={caption}>{translate('settings.noDiagnostics')}</Text>
        ) : null}
        {captures.map((capture) => {
          // The same text is shown in the row and put into both button labels, so what is read
          // aloud matches what is seen.
          const date = captureDate(capture.started_at);
          return (
            <View key={capture.id} style={styles.capture} testID="diagnostics-capture">
              <View style={styles.texts}>
                <Text style={[scaleTypography(ThemeTypography.body2, s), styles.black]}>
                  {date}
                </Text>
                <Text style={caption}>
                  {translate('settings.diagnosticsSummary', {
                    v1: captureLength(capture.ended_at - capture.started_at),
                    v2: size(capture.bytes),
                  })}
                </Text>
              </View>
              <TextButton
                text={translate('settings.diagnosticsExport')}
                label={translate('a11y.exportCapture', { v1: date })}
                onPress={() => void exportOne(capture.id)}
              />
              <TextButton
                text={translate('settings.diagnosticsDelete')}
                label={translate('a11y.deleteCapture', { v1: date })}
                onPress={() => askToDeleteCapture(capture, reload)}
              />
            </View>
          );
        })}
      </View>
    </>
  );
}

/**
 * `text` is the same word in each row, so screen readers get `label`, which adds the capture's
 * date. `hitSlop` widens the touch area by 8 on each side without moving the layout.
 */
function TextButton({
  text,
  label,
  onPress,
}: {
  text: string;
  label: string;
  onPress: () => void;
}) {
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        { paddingHorizontal: s.scale(ThemeSpacing.s), paddingVertical: s.verticalScale(6) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[scaleTypography(ThemeTypography.h3, s), styles.action]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The switch's sizes depend on each other: a track 40 by 22 with 2 of padding leaves 36 by 18
 * inside, just the height of the knob. `knobOn` moves the knob to the far end, so changing one
 * size means changing the others.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.spreadShadow,
  },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  capture: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  texts: { flex: 1 },
  black: { color: ThemeColors.black },
  action: { color: ThemeColors.primary },
  pressed: { opacity: 0.6 },
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    padding: 2,
    backgroundColor: ThemeColors.grey,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: ThemeColors.primary },
  knob: { width: 18, height: 18, borderRadius: 9, backgroundColor: ThemeColors.white },
  knobOn: { alignSelf: 'flex-end' },
});
