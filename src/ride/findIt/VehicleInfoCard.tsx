import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import type { TranslationKey } from '../../core/i18n/translate';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeGeneral } from '../../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';
import { fetchDeviceAsset, GENERIC_TYPE, MODEL_TYPES } from '../../vehicle/models';

export interface VehicleInfoCardProps {
  name: string;
  type: string;
  mono_id: string;
  image?: unknown;
}

/** The vehicle's name, picture, kind and garage id, floating over the map. */
export function VehicleInfoCard({ name, type, mono_id, image }: VehicleInfoCardProps) {
  const translate = useTranslate();
  const s = useScale();
  // A type the app does not know has the generic label, not a missing text.
  const known = (MODEL_TYPES as readonly string[]).includes(type) ? type : GENERIC_TYPE;
  const picture = (image ?? fetchDeviceAsset(type)) as number | { uri: string };
  return (
    <View
      testID="vehicle-info-card"
      style={[
        styles.card,
        { top: s.verticalScale(70), padding: s.scale(ThemeSpacing.m), borderRadius: s.scale(14) },
      ]}
    >
      <Text style={[styles.name, { fontSize: s.scale(ThemeTypography.h3.fontSize) }]}>{name}</Text>
      <Image
        source={picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ width: s.scale(160), height: s.scale(100), marginVertical: s.verticalScale(8) }}
      />
      <Text style={[styles.line, { fontSize: s.scale(ThemeTypography.body2.fontSize) }]}>
        {translate(`addVehicle.type-${known}` as TranslationKey)}
      </Text>
      <Text
        selectable
        style={[styles.line, styles.id, { fontSize: s.scale(12), marginTop: s.verticalScale(4) }]}
      >
        {mono_id}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    alignSelf: 'center',
    width: '80%',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.spreadShadow,
  },
  name: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontFamily: ThemeTypography.h3.fontFamily,
    color: ThemeColors.primary,
  },
  line: { fontFamily: ThemeTypography.body2.fontFamily, color: ThemeColors.greyText },
  // As wide as the card and no wider: the hashed id is one long word, which then wraps inside it.
  id: { alignSelf: 'stretch', textAlign: 'center' },
});
