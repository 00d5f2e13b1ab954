import { memo } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { fetchDeviceAsset, GENERIC_TYPE, MODEL_TYPES } from '../../vehicle/models';

export interface VehicleImageProps {
  /** The vehicle's type key; an unknown one shows the generic scooter. */
  deviceType: string | null | undefined;
  /** Placement; the picture fills it. */
  style?: StyleProp<ImageStyle>;
}

const isModel = (type: string | null | undefined): type is string =>
  typeof type === 'string' && (MODEL_TYPES as readonly string[]).includes(type);

/** The model's rendering, scaled to fit its area whole. */
export const VehicleImage = memo(function VehicleImage({ deviceType, style }: VehicleImageProps) {
  const translate = useTranslate();
  return (
    <Image
      source={fetchDeviceAsset(deviceType)}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={translate(
        `addVehicle.type-${isModel(deviceType) ? deviceType : GENERIC_TYPE}`,
      )}
      accessibilityIgnoresInvertColors
      testID="vehicle-image"
      style={[styles.picture, style]}
    />
  );
});

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
