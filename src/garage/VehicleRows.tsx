import { useTranslate } from '../core/i18n/useTranslate';
import type { DeviceInformation } from '../vehicle/bluetoothSlice';
import { BluetoothService } from '../vehicle/BluetoothService';
import { SettingsRow } from '../core/widgets/SettingsRow';

export interface VehicleRowsProps {
  /** What the vehicle last reported; the rows always show it, never what was asked of it. */
  vehicle: DeviceInformation;
  name: string | undefined;
  onRename: () => void;
  onChooseColour: () => void;
}

/** The connected vehicle's settings; each tap asks the vehicle for the opposite of its report. */
export function VehicleRows({ vehicle, name, onRename, onChooseColour }: VehicleRowsProps) {
  const translate = useTranslate();
  const state = (on: boolean | undefined) =>
    translate(on === true ? 'common.active' : 'common.disabled');
  const moving = (vehicle.speed ?? 0) > 0;
  return (
    <>
      <SettingsRow
        title={translate('settings.vehicleName')}
        subtitle={name}
        subtitleOneLine
        showActionIcon
        onPress={onRename}
      />
      <SettingsRow
        title={translate('settings.speed')}
        subtitle={translate(vehicle.unit === true ? 'common.miles/h' : 'common.km/h')}
        showActionIcon
        onPress={() => BluetoothService.setUnit(!vehicle.unit)}
      />
      <SettingsRow
        title={translate('settings.cruiseControl')}
        subtitle={state(vehicle.cruiseControl)}
        showActionIcon
        onPress={() => BluetoothService.setCruise(!vehicle.cruiseControl)}
      />
      <SettingsRow
        title={translate('settings.zeroStart')}
        subtitle={state(vehicle.zeroStart)}
        showActionIcon
        onPress={() => BluetoothService.setZeroStart(!vehicle.zeroStart)}
      />
      <SettingsRow
        title={translate('settings.engineLock')}
        subtitle={state(vehicle.carLock)}
        showActionIcon
        disabled={moving}
        onPress={() => BluetoothService.setLock(!vehicle.carLock)}
      />
      {vehicle.rgbLedEnabled === true ? (
        <>
          <SettingsRow
            title={translate('settings.lightFixedMode')}
            subtitle={translate('settings.chooseAColor')}
            showActionIcon
            onPress={onChooseColour}
          />
          <SettingsRow
            title={translate('settings.lightRgbMode')}
            subtitle={translate('settings.changeRgbMode')}
            showActionIcon
            onPress={() => BluetoothService.setRGBMode()}
          />
        </>
      ) : null}
    </>
  );
}
