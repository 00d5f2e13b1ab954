import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeGeneral } from '../../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { useScale } from '../../core/theme/useScale';

export interface DestinationCardProps {
  address: string | undefined;
  /** Whole minutes. */
  duration: number;
  /** Kilometres as shown: "0" before a route is known, then with one decimal. */
  distance: string;
  onGo: () => void;
}

/** Across the bottom: where to, how long and how far by bicycle, and GO. */
export function DestinationCard({ address, duration, distance, onGo }: DestinationCardProps) {
  const translate = useTranslate();
  const s = useScale();
  return (
    <View
      style={[
        styles.card,
        {
          padding: s.scale(ThemeSpacing.m),
          borderTopLeftRadius: s.scale(16),
          borderTopRightRadius: s.scale(16),
        },
      ]}
    >
      <Text style={[styles.to, { fontSize: s.scale(ThemeTypography.body2.fontSize) }]}>
        {`${translate('navigator.to')} `}
        <Text style={styles.bold}>{address ?? ''}</Text>
      </Text>
      <Text
        style={[
          styles.figures,
          { fontSize: s.scale(ThemeTypography.h2.fontSize), marginTop: s.verticalScale(4) },
        ]}
      >
        {`${duration} ${translate('common.min')} `}
        <Text style={styles.regular}>{`(${distance} ${translate('common.km')})`}</Text>
      </Text>
      <View style={{ marginTop: s.verticalScale(ThemeSpacing.s) }}>
        <AppButton text={translate('navigator.go')} onPress={onGo} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.spreadShadow,
  },
  to: { fontFamily: ThemeTypography.body2.fontFamily, color: ThemeColors.black },
  bold: { fontFamily: ThemeTypography.bold.fontFamily },
  figures: { fontFamily: ThemeTypography.h2.fontFamily, color: ThemeColors.black },
  regular: { fontFamily: ThemeTypography.body2.fontFamily },
});
