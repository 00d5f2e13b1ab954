import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import type { DisclaimerContentProps } from '../../core/modals/DisclaimerModal';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';
import { appConfig } from '../config';
import { CheckBox } from './CheckBox';
import { openInBrowser, openLink } from './openLink';

/**
 * The terms-acceptance texts inside `DisclaimerModal`: two boxes to tick, each beside the page it
 * refers to, and the confirm button once both are ticked. The sheet draws it anew each time it is
 * shown, so the boxes start unticked.
 */
export function DisclaimerContent({ confirmLabel, onConfirm }: DisclaimerContentProps) {
  const translate = useTranslate();
  const s = useScale();
  const [privacyAccepted, setPrivacyAccepted] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const body = [scaleTypography(ThemeTypography.body2, s), styles.body];

  const privacyFirst = translate('authentication.disclaimerFirstCheckboxFirst');
  const privacyLink = translate('authentication.disclaimerFirstCheckboxLink');
  const privacySecond = translate('authentication.disclaimerFirstCheckboxSecond');
  const termsFirst = translate('authentication.disclaimerSecondCheckboxFirst');
  const termsLink = translate('authentication.disclaimerSecondCheckboxLink');

  return (
    <View>
      <Text style={[scaleTypography(ThemeTypography.h3, s), styles.title]}>
        {translate('authentication.disclaimer')}
      </Text>
      <View style={styles.row}>
        <CheckBox
          checked={privacyAccepted}
          onChange={setPrivacyAccepted}
          accessibilityLabel={`${privacyFirst}${privacyLink}${privacySecond}`}
        />
        <Text style={body}>
          {privacyFirst}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => openLink(openInBrowser, appConfig.privacyPolicyLink)}
          >
            {privacyLink}
          </Text>
          {privacySecond}
        </Text>
      </View>
      <View style={styles.row}>
        <CheckBox
          checked={termsAccepted}
          onChange={setTermsAccepted}
          accessibilityLabel={`${termsFirst}${termsLink}`}
        />
        <Text style={body}>
          {termsFirst}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={() => openLink(openInBrowser, appConfig.tofLink)}
          >
            {termsLink}
          </Text>
        </Text>
      </View>
      {privacyAccepted && termsAccepted ? (
        <AppButton text={confirmLabel} onPress={onConfirm} style={styles.confirm} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center', marginBottom: ThemeSpacing.m },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: ThemeSpacing.s },
  body: { flex: 1, color: ThemeColors.black },
  link: { color: ThemeColors.primary, textDecorationLine: 'underline' },
  confirm: { marginTop: ThemeSpacing.s },
});
