import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { translate } from '../core/i18n/translate';
import { AppButton } from '../core/modals/AppButton';
import { returnToGarage } from '../core/navigation/navigationRef';
import type { SignedInStackParamList } from '../core/navigation/routes';
import { besideWideControl } from '../core/navigation/screenOptions';
import { getRuntime } from '../core/runtime';
import { useAppSelector } from '../core/store/hooks';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';
import { createAddVehicleFlow, type AddVehicleFlow } from './addVehicleFlow';
import {
  clearAvailableDevices,
  selectAvailableDevices,
  type AvailableDevice,
} from './addVehicleSlice';
import { AvailableDeviceList } from './AvailableDeviceList';
import { BluetoothSearchIndicator } from './BluetoothSearchIndicator';
import { BluetoothService } from './BluetoothService';
import { fetchDeviceAsset } from './models';
import { useDeviceChooser } from './useDeviceChooser';
import { usePermissionStep, useSearchConditions } from './useSearchConditions';

type Props = StackScreenProps<SignedInStackParamList, 'AddVehicle'>;

/**
 * Empties the list and scans again, without asking for the permission again. The search's listener
 * goes with `stopScan`; the monitor of a vehicle linked meanwhile stays.
 */
function refresh(): void {
  const { store } = getRuntime();
  BluetoothService.stopScan();
  store.dispatch(clearAvailableDevices());
  BluetoothService.startScan();
}

/** About as wide as the header's control, in design units, until it has been measured. */
const REFRESH_WIDTH = 100;

/** The header's control at the right; the same word in every language. */
function RefreshButton({ onWidth }: { onWidth: (width: number) => void }) {
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={8}
      onPress={refresh}
      onLayout={(event) => onWidth(Math.ceil(event.nativeEvent.layout.width))}
      style={styles.refresh}
    >
      <Text
        numberOfLines={1}
        style={[scaleTypography(ThemeTypography.button, s), styles.refreshText]}
      >
        Refresh
      </Text>
    </Pressable>
  );
}

function AddedVehiclePicture({ type }: { type: string }) {
  const s = useScale();
  const side = s.scale(100);
  return (
    <Image
      testID="added-vehicle-picture"
      source={fetchDeviceAsset(type)}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      style={{ width: side, height: side, borderRadius: s.scale(12) }}
    />
  );
}

/** The message card's content: the model's picture, then its name and what became of it. */
function confirmation(device: AvailableDevice, alreadyPresent: boolean) {
  // The imported `translate`, not the hook: the flow calls this function outside any drawing,
  // where hooks are not allowed.
  const text = translate(
    alreadyPresent
      ? 'addVehicle.alreadyPresentInYourGarage'
      : 'addVehicle.successfullyAddedToGarage',
  );
  return {
    image: <AddedVehiclePicture type={device.type} />,
    text: (
      <Text style={styles.confirmationText}>
        <Text style={styles.bold}>{device.name}</Text> {text}
      </Text>
    ),
  };
}

/** Finds supported scooters nearby and adds the one the rider picks to the garage. */
export function AddVehicleScreen({ navigation }: Props) {
  const translate = useTranslate();
  const s = useScale();
  const [runtime] = useState(getRuntime);
  const devices = useAppSelector(selectAvailableDevices);
  // Read at once, so that opening the screen does not show the permission page for a frame.
  const [focused, setFocused] = useState(() => navigation.isFocused());
  const { scanning, setScanning, permission, askPermission } = usePermissionStep(runtime);
  const { bluetoothOn, locationOn } = useSearchConditions(runtime);
  // Where the radio lists devices only in its own chooser (a browser), the rider opens it here.
  const chooseDevice = useDeviceChooser();
  const flow = useRef<AddVehicleFlow | null>(null);

  // The title keeps clear of the control, however long it is in the rider's language.
  const [controlWidth, setControlWidth] = useState<number | null>(null);
  const sideWidth = controlWidth ?? s.scale(REFRESH_WIDTH);
  useLayoutEffect(() => {
    navigation.setOptions({
      ...besideWideControl(sideWidth),
      headerRight: () => <RefreshButton onWidth={setControlWidth} />,
    });
  }, [navigation, sideWidth]);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );

  useEffect(() => {
    const created = createAddVehicleFlow({
      store: runtime.store,
      location: runtime.platform.location,
      setScanning,
      confirmation,
      returnToGarage,
    });
    flow.current = created;
    return () => {
      created.close();
      if (flow.current === created) flow.current = null;
      // The search is this screen's: nothing keeps scanning once it has closed.
      BluetoothService.stopScan();
    };
  }, [runtime, setScanning]);

  const onChoose = useCallback((device: AvailableDevice) => flow.current?.offer(device), []);

  if (permission && focused) {
    return (
      <View style={styles.screen}>
        <AvailableDeviceList
          devices={devices}
          scanning={scanning}
          bluetoothOn={bluetoothOn}
          locationOn={locationOn}
          onChoose={onChoose}
          onFindReal={chooseDevice}
        />
      </View>
    );
  }
  return (
    <View style={[styles.screen, styles.centred, { padding: s.scale(ThemeSpacing.m) }]}>
      <BluetoothSearchIndicator icon="bluetooth" rotate={scanning} />
      <Text
        style={[
          scaleTypography(ThemeTypography.body, s),
          styles.centredText,
          { marginVertical: s.verticalScale(ThemeSpacing.l) },
        ]}
      >
        {translate('addVehicle.locationPermission')}
      </Text>
      <AppButton text={translate('addVehicle.askPermission')} onPress={askPermission} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  refresh: { paddingHorizontal: 16, paddingVertical: 8 },
  refreshText: { color: ThemeColors.primary },
  confirmationText: { ...ThemeTypography.body2, color: ThemeColors.black },
  bold: { ...ThemeTypography.bold },
});
