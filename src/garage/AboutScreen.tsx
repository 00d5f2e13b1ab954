import { Image, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../cloud/config';
import { useTranslate } from '../core/i18n/useTranslate';
import { getRuntime } from '../core/runtime';
import { ThemeColors } from '../core/theme/ThemeColors';
import { scaleTypography } from '../core/theme/scale';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { useScale } from '../core/theme/useScale';

const logo = require('../assets/designFirmLogo.png');

/** Who made the app, and which build this is. */
export function AboutScreen() {
  const translate = useTranslate();
  const s = useScale();
  const info = getRuntime().platform.deviceInfo;
  const h3 = scaleTypography(ThemeTypography.h3, s);
  const body2 = scaleTypography(ThemeTypography.body2, s);
  const versionLine = `${info.applicationName} ${translate('about.appVersion')} ${info.applicationVersion} (${info.buildNumber})`;
  return (
    <View style={styles.screen}>
      <View style={styles.credits}>
        <Text style={[h3, styles.centred]}>{translate('about.text1')}</Text>
        <Text style={[h3, styles.centred]}>{translate('about.text2')}</Text>
        <Image
          source={logo}
          accessibilityIgnoresInvertColors
          style={{ width: s.scale(200), height: s.scale(90), marginVertical: s.verticalScale(20) }}
        />
        <Text style={[body2, styles.centred]}>{appConfig.aboutLink}</Text>
      </View>
      <Text style={[body2, styles.centred, { marginBottom: s.verticalScale(ThemeSpacing.l) }]}>
        {versionLine}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white, alignItems: 'center' },
  credits: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
