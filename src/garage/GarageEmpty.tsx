/*
 * Draws what the garage shows when it has no card to draw: a framed picture, a welcome heading and
 * a message below it. The `loading` flag picks the message and nothing else, so the picture and
 * heading stay as they are when a first load ends without vehicles. Sizes pass through the scale
 * from `useScale`, and both texts come from `useTranslate`, so they follow a change of the active
 * language.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeGeneral } from '../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';

const placeholder = require('../assets/empty.jpg');

/** The garage without vehicles: still loading them, or really empty. */
export function GarageEmpty({ loading }: { loading: boolean }) {
  const translate = useTranslate();
  const s = useScale();
  // The frame and the picture share these three values. The frame does not clip its content, so
  // the picture needs the same radius itself, or its square corners would stick out of the rounded
  // frame.
  const width = s.scale(310);
  const height = s.scale(256);
  const radius = s.scale(14);
  return (
    <View style={[styles.column, { paddingTop: s.verticalScale(ThemeSpacing.m) }]}>
      <View style={[styles.frame, { width, height, borderRadius: radius }]}>
        <Image
          testID="garage-placeholder"
          source={placeholder}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          style={{ width, height, borderRadius: radius }}
        />
      </View>
      <Text
        accessibilityRole="header"
        style={[
          scaleTypography(ThemeTypography.body, s),
          styles.welcome,
          { marginTop: s.verticalScale(ThemeSpacing.l) },
        ]}
      >
        {translate('garage.welcome')}
      </Text>
      <Text
        style={[
          scaleTypography(ThemeTypography.caption, s),
          styles.message,
          {
            marginTop: s.verticalScale(ThemeSpacing.xs),
            paddingHorizontal: s.scale(ThemeSpacing.l),
          },
        ]}
      >
        {translate(loading ? 'garage.loadingMessage' : 'garage.emptyMessage')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  frame: { backgroundColor: ThemeColors.lightestGrey, ...ThemeGeneral.spreadShadow },
  welcome: { ...ThemeTypography.bold, color: ThemeColors.black, textAlign: 'center' },
  message: { textAlign: 'center' },
});
