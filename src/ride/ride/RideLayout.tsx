// The ride screen's dashboard: the vehicle's live values above, gears, trip and controls below; or,
// without the location permission, the way to ask for it.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useAppFrame } from '../../core/theme/appFrame';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';
import type { DeviceInformation } from '../../vehicle/bluetoothSlice';
import { BatteryBar } from '../../core/widgets/BatteryBar';
import { BatteryIndicator } from '../widgets/BatteryIndicator';
import { GEAR_BUTTON_HEIGHT } from '../widgets/GearButton';
import { GearSelector } from '../widgets/GearSelector';
import { RideControls } from '../widgets/RideControls';
import {
  designGaugeWidth,
  gaugeWidthFor,
  Speedometer,
  speedometerHeight,
} from '../widgets/Speedometer';
import { TripInfo } from '../widgets/TripInfo';
import { VehicleImage } from '../widgets/VehicleImage';
import { WalkButton } from '../widgets/WalkButton';
import { gearCommands, type RideOperations } from './useRideSession';

const NO_FAILURES: readonly string[] = [];

export interface DashboardProps {
  /** A vehicle is connected. */
  connected: boolean;
  vehicle: DeviceInformation | null;
  /** The route's vehicle type, for its picture. */
  type: string;
  /** The garage's last battery value, shown until the vehicle sends its own. */
  garageBattery: number | undefined;
  isTracking: boolean;
  locationEnabled: boolean;
  recordingTime: string;
  /** The headlight as the control bar shows it. */
  lightOn: boolean;
  operations: RideOperations;
  /** The distance left on the battery, in the vehicle's unit; null while unknown. */
  range: number | null;
  /** The speed is above the rider's speed alert. */
  aboveSpeedAlert: boolean;
}

// The free height is shared: the upper part, and in it the speedometer (or, before connecting, the
// vehicle's picture), grows first, up to the widest gauge the screen has room for, and what is left
// spaces the parts evenly; on a short screen the speedometer alone gives way. Both upper parts take
// the same room, so nothing below moves when the vehicle connects.
const SLOT_GROW = 8;

/** The row above the speedometer holds the battery and, on vehicles that have it, WALK. */
const TOP_ROW_PADDING = 12;

function useUpperPart() {
  const s = useScale();
  const { width } = useAppFrame();
  const widest = Math.max(0, width - 2 * s.scale(ThemeSpacing.m));
  const row = s.verticalScale(TOP_ROW_PADDING + GEAR_BUTTON_HEIGHT);
  return {
    widest,
    row,
    style: {
      flexBasis: row + speedometerHeight(Math.min(widest, designGaugeWidth(s)), s),
      maxHeight: row + speedometerHeight(widest, s),
    },
  };
}

/** The upper part while connected: battery and WALK, then the speedometer. */
function LiveValues({
  vehicle,
  range,
  aboveSpeedAlert,
}: {
  vehicle: DeviceInformation | null;
  range: number | null;
  aboveSpeedAlert: boolean;
}) {
  const s = useScale();
  const upper = useUpperPart();
  const [room, setRoom] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setRoom((before) => (before !== null && Math.abs(before - height) < 0.5 ? before : height));
  }, []);
  const held = vehicle !== null;
  const gaugeWidth = room === null ? undefined : Math.min(upper.widest, gaugeWidthFor(room, s));
  return (
    <View style={[styles.upper, upper.style]}>
      <View
        style={[styles.topRow, { height: upper.row, paddingTop: s.verticalScale(TOP_ROW_PADDING) }]}
      >
        <BatteryIndicator
          battery={vehicle?.battery ?? 0}
          range={range}
          miles={vehicle?.unit === true}
        />
        {vehicle?.walkModeEnabled === true ? (
          <WalkButton active={held} modeSelected={vehicle.gear} onSelected={gearCommands.walk} />
        ) : null}
      </View>
      <View style={[styles.room, styles.centred]} onLayout={onLayout}>
        <Speedometer
          speed={vehicle?.speed ?? 0}
          distance={vehicle?.distance ?? 0}
          battery={vehicle?.battery ?? 0}
          unit={vehicle?.unit === true}
          modeSelected={vehicle?.gear}
          width={gaugeWidth}
          warning={aboveSpeedAlert}
        />
      </View>
    </View>
  );
}

/** The upper part while not connected: the vehicle's picture and its last known battery. */
function Parked({ type, battery }: { type: string; battery: number }) {
  const s = useScale();
  const upper = useUpperPart();
  return (
    <View
      style={[
        styles.upper,
        styles.centred,
        upper.style,
        { paddingTop: s.verticalScale(TOP_ROW_PADDING) },
      ]}
    >
      <View style={styles.room}>
        <VehicleImage deviceType={type} />
      </View>
      <BatteryBar percentage={battery} width={310} height={15} visible />
    </View>
  );
}

export const Dashboard = memo(function Dashboard({
  connected,
  vehicle,
  type,
  garageBattery,
  isTracking,
  locationEnabled,
  recordingTime,
  lightOn,
  operations,
  range,
  aboveSpeedAlert,
}: DashboardProps) {
  const s = useScale();
  const held = connected && vehicle !== null;
  // The first battery value that says anything: the vehicle's, else the garage's.
  const battery = vehicle?.battery || garageBattery || 0;
  return (
    <View
      style={[
        styles.screen,
        { paddingHorizontal: s.scale(ThemeSpacing.m), paddingBottom: s.verticalScale(12) },
      ]}
      testID="ride-dashboard"
    >
      {connected ? (
        <LiveValues vehicle={vehicle} range={range} aboveSpeedAlert={aboveSpeedAlert} />
      ) : (
        <Parked type={type} battery={battery} />
      )}
      <View style={styles.gap} />
      <GearSelector
        active={held}
        modeSelected={vehicle?.gear}
        onEcoSelected={gearCommands.eco}
        onDriveSelected={gearCommands.drive}
        onSportSelected={gearCommands.sport}
      />
      <View style={styles.gap} />
      <TripInfo
        time={recordingTime}
        distance={vehicle?.sessionDistance ?? 0}
        active={connected}
        unit={vehicle?.unit === true}
      />
      <View style={styles.gap} />
      <RideControls
        active={connected}
        isTracking={isTracking}
        isLightActive={lightOn}
        failures={vehicle?.failures ?? NO_FAILURES}
        locationEnabled={locationEnabled}
        lightsEnabled={vehicle?.lightsEnabled === true}
        {...operations}
      />
    </View>
  );
});

/** What replaces the dashboard while the location permission is refused. */
export function PermissionNeeded({ type, onAsk }: { type: string; onAsk: () => void }) {
  const translate = useTranslate();
  const s = useScale();
  return (
    <View style={[styles.screen, styles.centred, { padding: s.scale(ThemeSpacing.l) }]}>
      <View style={styles.picture}>
        <VehicleImage deviceType={type} />
      </View>
      <Text
        style={[
          scaleTypography(ThemeTypography.body, s),
          styles.notice,
          { marginVertical: s.verticalScale(ThemeSpacing.m) },
        ]}
      >
        {translate('rideIt.notPossibleToConnect')}
      </Text>
      <AppButton text={translate('rideIt.askPermission')} onPress={onAsk} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gap: { flexGrow: 1, flexShrink: 0, flexBasis: 0 },
  upper: { flexGrow: SLOT_GROW, flexShrink: 1, minHeight: 0 },
  room: { alignSelf: 'stretch', flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0 },
  picture: { alignSelf: 'stretch', flex: 1 },
  notice: { textAlign: 'center', color: ThemeColors.black },
});
