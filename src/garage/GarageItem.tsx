import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GarageItem as GarageItemData } from '../cloud/garage/garageSlice';
import { useActiveLanguage, useTranslate } from '../core/i18n/useTranslate';
import { AppButton } from '../core/modals/AppButton';
import { AppIcon } from '../core/theme/AppIcon';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeGeneral } from '../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';
import { BatteryBar } from '../core/widgets/BatteryBar';
import { fetchDeviceAsset } from '../vehicle/models';
import { garageLabels } from './garageLabels';

export interface GarageItemProps {
  item: GarageItemData;
  /** The card's width in device units. */
  width: number;
  /** Null while the screen it leads to is not there: the control is drawn but inert. */
  onFindIt: (() => void) | null;
  onRide: (() => void) | null;
  onRemove: () => void;
  /** Opens the vehicle's kept trips; absent, the card has no such control. */
  onTrips?: (() => void) | null;
}

/** A round white button of the card's top row, showing only its glyph. */
function RoundButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: 'position' | 'route';
  onPress: (() => void) | null;
}) {
  const s = useScale();
  const size = s.scale(50);
  const disabled = onPress === null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={disabled ? garageLabels().notYetAvailable : undefined}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      style={({ pressed }) => [
        styles.findIt,
        { width: size, height: size, borderRadius: size / 2, borderWidth: s.scale(2) },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={glyph} size={32} color={ThemeColors.black} />
    </Pressable>
  );
}

/** Opens the vehicle's last known position. */
function FindItButton({ name, onPress }: { name: string; onPress: (() => void) | null }) {
  useActiveLanguage();
  return <RoundButton label={garageLabels().findIt(name)} glyph="position" onPress={onPress} />;
}

/** Opens the vehicle's kept trips. */
function TripsButton({ name, onPress }: { name: string; onPress: (() => void) | null }) {
  useActiveLanguage();
  return <RoundButton label={garageLabels().trips(name)} glyph="route" onPress={onPress} />;
}

/**
 * In place of the battery bar until a ride has reported the vehicle's charge: an empty bar would
 * read as a flat battery.
 */
function UnknownBattery({ width, height }: { width: number; height: number }) {
  const translate = useTranslate();
  const s = useScale();
  return (
    <View
      accessible
      accessibilityLabel={`${translate('a11y.rideBattery')}, ${translate('a11y.batteryUnknown')}`}
      testID="battery-unknown"
      style={[styles.unknownBattery, { width: s.scale(width), height: s.scale(height) }]}
    >
      <Text style={[scaleTypography(ThemeTypography.h3, s), styles.unknownText]}>—</Text>
    </View>
  );
}

/** One vehicle of the garage: its picture, name and battery, and what the rider can do with it. */
export const GarageItem = memo(function GarageItem({
  item,
  width,
  onFindIt,
  onRide,
  onRemove,
  onTrips,
}: GarageItemProps) {
  const translate = useTranslate();
  const s = useScale();
  const name = typeof item.name === 'string' ? item.name : '';
  const battery =
    typeof item.battery === 'number' && Number.isFinite(item.battery) ? item.battery : null;
  const pad = s.scale(ThemeSpacing.m);
  return (
    <View
      testID={`garage-card-${item.mono_id}`}
      style={[styles.card, { width, padding: pad, borderRadius: s.scale(18) }]}
    >
      <View style={[styles.header, { gap: s.scale(ThemeSpacing.s) }]}>
        {onTrips === undefined ? null : <TripsButton name={name} onPress={onTrips} />}
        <FindItButton name={name} onPress={onFindIt} />
      </View>
      <Image
        source={fetchDeviceAsset(item.type)}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={[styles.picture, { height: s.verticalScale(190), marginTop: -s.scale(12) }]}
      />
      <Text
        numberOfLines={1}
        style={[
          scaleTypography(ThemeTypography.h3, s),
          styles.name,
          { marginTop: s.verticalScale(ThemeSpacing.s), marginBottom: s.verticalScale(10) },
        ]}
      >
        {name}
      </Text>
      {battery === null ? (
        <UnknownBattery width={220} height={20} />
      ) : (
        <BatteryBar percentage={battery} width={220} height={20} visible />
      )}
      <View style={[styles.bottom, { marginTop: s.verticalScale(ThemeSpacing.m) }]}>
        <View style={styles.ride}>
          <AppButton
            text={translate('garage.connect')}
            onPress={onRide}
            disabled={onRide === null}
            style={styles.rideButton}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={garageLabels().remove(name)}
          hitSlop={8}
          onPress={onRemove}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          <AppIcon name="remove" size={25} color={ThemeColors.black} />
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.spreadShadow,
  },
  header: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end', zIndex: 1 },
  findIt: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.white,
    borderColor: ThemeColors.white,
    ...ThemeGeneral.primaryShadow,
  },
  picture: { width: '100%' },
  unknownBattery: { alignItems: 'center', justifyContent: 'center' },
  unknownText: { color: ThemeColors.greyText, includeFontPadding: false },
  name: { alignSelf: 'stretch', textAlign: 'center' },
  bottom: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  ride: { flex: 4 },
  rideButton: { backgroundColor: ThemeColors.black },
  remove: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  pressed: { opacity: 0.6 },
});
