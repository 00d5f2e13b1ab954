// The ride screen's dashboard: the vehicle's live values in the upper half, gears, trip and
// controls in the lower half; or, without the location permission, the way to ask for it.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';
import type { DeviceInformation } from '../../vehicle/bluetoothSlice';
import { BatteryBar } from '../widgets/BatteryBar';
import { BatteryIndicator } from '../widgets/BatteryIndicator';
import { GearSelector } from '../widgets/GearSelector';
import { RideControls } from '../widgets/RideControls';
import { Speedometer } from '../widgets/Speedometer';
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
}

/** The upper half while connected: battery and WALK, then the speedometer. */
function LiveValues({ vehicle }: { vehicle: DeviceInformation | null }) {
  const s = useScale();
  const held = vehicle !== null;
  return (
    <View style={styles.half}>
      <View style={[styles.topRow, { paddingHorizontal: s.scale(ThemeSpacing.m) }]}>
        <BatteryIndicator battery={vehicle?.battery ?? 0} />
        {vehicle?.walkModeEnabled === true ? (
          <WalkButton active={held} modeSelected={vehicle.gear} onSelected={gearCommands.walk} />
        ) : null}
      </View>
      <View style={styles.centred}>
        <Speedometer
          speed={vehicle?.speed ?? 0}
          distance={vehicle?.distance ?? 0}
          battery={vehicle?.battery ?? 0}
          unit={vehicle?.unit === true}
          modeSelected={vehicle?.gear}
        />
      </View>
    </View>
  );
}

/** The upper half while not connected: the vehicle's picture and its last known battery. */
function Parked({ type, battery }: { type: string; battery: number }) {
  const s = useScale();
  return (
    <View style={[styles.half, styles.centred, { padding: s.scale(ThemeSpacing.m) }]}>
      <View style={styles.picture}>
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
}: DashboardProps) {
  const s = useScale();
  const held = connected && vehicle !== null;
  // The first battery value that says anything: the vehicle's, else the garage's.
  const battery = vehicle?.battery || garageBattery || 0;
  return (
    <View style={styles.screen} testID="ride-dashboard">
      {connected ? <LiveValues vehicle={vehicle} /> : <Parked type={type} battery={battery} />}
      <View
        style={[
          styles.half,
          styles.bottom,
          { paddingHorizontal: s.scale(ThemeSpacing.m), paddingBottom: s.verticalScale(12) },
        ]}
      >
        <GearSelector
          active={held}
          modeSelected={vehicle?.gear}
          onEcoSelected={gearCommands.eco}
          onDriveSelected={gearCommands.drive}
          onSportSelected={gearCommands.sport}
        />
        <TripInfo
          time={recordingTime}
          distance={vehicle?.sessionDistance ?? 0}
          active={connected}
          unit={vehicle?.unit === true}
        />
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
  half: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 12,
  },
  picture: { alignSelf: 'stretch', flex: 1 },
  bottom: { justifyContent: 'space-evenly' },
  notice: { textAlign: 'center', color: ThemeColors.black },
});
