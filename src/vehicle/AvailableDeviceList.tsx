/*
 * Draws the vehicles found so far as pressable cards, under a header that tells how the search
 * stands. It keeps no state of its own: everything comes in through the props, and taps go out
 * through `onChoose` and `onFindReal`. The cards are memoised and the row renderer changes only
 * with `onChoose`, so a growing list redraws just the cards that are new, provided the parent
 * keeps that callback and the device objects stable.
 */
import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { AppButton } from '../core/modals/AppButton';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeGeneral } from '../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';
import type { AvailableDevice } from './addVehicleSlice';
import { BluetoothSearchIndicator } from './BluetoothSearchIndicator';
import { fetchDeviceAsset } from './models';

export interface AvailableDeviceListProps {
  /**
   * Ids must be unique, since they serve as the list's keys.
   */
  devices: readonly AvailableDevice[];
  /**
   * Only turns the indicator; cards are shown whether or not a scan is running.
   */
  scanning: boolean;
  bluetoothOn: boolean;
  locationOn: boolean;
  /**
   * Pass a stable function: a new one on each drawing would redraw all the visible cards.
   */
  onChoose: (device: AvailableDevice) => void;
  /** Opens the radio's own device chooser, where there is one; the pick joins the list. */
  onFindReal?: (() => void) | null;
}

/**
 * Drawn again only when `device` or `onChoose` is a different reference, or when one of its own
 * hooks reports a change. A device altered in place would therefore keep its old card.
 */
const DeviceCard = memo(function DeviceCard({
  device,
  onChoose,
}: {
  device: AvailableDevice;
  onChoose: (device: AvailableDevice) => void;
}) {
  // The key of the label is built from `device.type`, so a new vehicle type needs its own
  // `addVehicle.type-` text as well as a picture.
  const translate = useTranslate();
  const s = useScale();
  // Used for both width and height; with `contain` the picture fits the square without being cut
  // or stretched.
  const picture = s.scale(80);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onChoose(device)}
      style={({ pressed }) => [
        styles.card,
        ThemeGeneral.primaryShadow,
        {
          marginHorizontal: s.scale(ThemeSpacing.m),
          marginBottom: s.verticalScale(ThemeSpacing.s),
          padding: s.scale(ThemeSpacing.s),
          borderRadius: s.scale(12),
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={scaleTypography(ThemeTypography.body2, s)}>
        {translate(`addVehicle.type-${device.type}`)}
      </Text>
      <View style={[styles.row, { marginTop: s.verticalScale(ThemeSpacing.xxs) }]}>
        <Image
          source={fetchDeviceAsset(device.type)}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={{ width: picture, height: picture }}
        />
        <View style={[styles.names, { marginLeft: s.scale(ThemeSpacing.s) }]}>
          <Text style={[scaleTypography(ThemeTypography.h3, s)]} numberOfLines={2}>
            {device.name}
          </Text>
          <Text style={scaleTypography(ThemeTypography.body2, s)} numberOfLines={1}>
            {device.id}
          </Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Either switch being off changes the sentence under the indicator, and each one that is off adds
 * its own warning. With Bluetooth on and location off, for example, the rider sees the request to
 * enable both and only the geolocation warning. The button for the chooser is drawn only when
 * there is a callback to open it.
 */
function ListHeader({
  scanning,
  bluetoothOn,
  locationOn,
  onFindReal,
}: Omit<AvailableDeviceListProps, 'devices' | 'onChoose'>) {
  const translate = useTranslate();
  const s = useScale();
  const body = scaleTypography(ThemeTypography.body2, s);
  // One shared distance between the header's blocks, scaled with the screen's height.
  const gap = { marginTop: s.verticalScale(ThemeSpacing.s) };
  return (
    <View
      style={[
        styles.header,
        { padding: s.scale(ThemeSpacing.m), paddingBottom: s.verticalScale(ThemeSpacing.s) },
      ]}
    >
      <BluetoothSearchIndicator icon="bluetooth" rotate={scanning} />
      <Text style={[body, styles.centredText, gap]}>
        {translate(
          bluetoothOn && locationOn
            ? 'addVehicle.usingYourBluetoothConnectionToFindAvailableVehicle'
            : 'addVehicle.bluetoothAndGeolocationLabel',
        )}
      </Text>
      <Text
        accessibilityRole="header"
        style={[scaleTypography(ThemeTypography.h3, s), styles.title, gap]}
      >
        {translate('addVehicle.availableDevices')}
      </Text>
      {bluetoothOn ? null : (
        <Text style={[body, styles.warning]}>{translate('addVehicle.bluetoothDisabledLabel')}</Text>
      )}
      {locationOn ? null : (
        <Text style={[body, styles.warning]}>
          {translate('addVehicle.geolocationDisabledLabel')}
        </Text>
      )}
      {onFindReal == null ? null : (
        <View style={[styles.findReal, gap]}>
          <AppButton text={translate('addVehicle.chooseRealScooter')} onPress={onFindReal} />
        </View>
      )}
    </View>
  );
}

/** What a scan has found so far, one card per vehicle under the search's state. */
export function AvailableDeviceList({
  devices,
  scanning,
  bluetoothOn,
  locationOn,
  onChoose,
  onFindReal,
}: AvailableDeviceListProps) {
  // Depends on `onChoose` alone, so new devices or a changed search state do not hand the list a
  // new renderer.
  const renderItem = useCallback(
    ({ item }: { item: AvailableDevice }) => <DeviceCard device={item} onChoose={onChoose} />,
    [onChoose],
  );
  // The header is passed as an element, not as an inline function. A function created in each
  // drawing would count as a new component type, and React would mount the header afresh each
  // time, restarting its indicator. Being part of the list, the header scrolls with the cards and
  // also shows when no vehicle has been found.
  return (
    <FlatList
      testID="available-device-list"
      data={devices}
      keyExtractor={(device) => device.id}
      renderItem={renderItem}
      ListHeaderComponent={
        <ListHeader
          scanning={scanning}
          bluetoothOn={bluetoothOn}
          locationOn={locationOn}
          onFindReal={onFindReal ?? null}
        />
      }
    />
  );
}

/**
 * `names` takes the width left beside the picture, so a long name wraps inside the card. The
 * header centres its children, so the title, the warnings and the button each set their own
 * alignment to depart from that.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  title: { alignSelf: 'flex-start' },
  warning: { alignSelf: 'flex-start', color: ThemeColors.primary },
  findReal: { alignSelf: 'stretch' },
  card: { backgroundColor: ThemeColors.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1 },
  pressed: { opacity: 0.8 },
});
