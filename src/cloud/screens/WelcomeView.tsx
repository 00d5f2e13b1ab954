import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { useAppDispatch } from '../../core/store/hooks';
import { FontAwesome } from '../../core/theme/FontAwesome';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';
import { scaleTypography } from '../../core/theme/scale';
import { useScale } from '../../core/theme/useScale';
import type { OperatingSystem } from '../../platform/deviceInfo/types';
import { socialLogin } from '../auth/authActions';
import { subscribeAuthEventListener } from '../auth/authEventListener';
import { appConfig } from '../config';
import type { GoToForm } from './authNavigation';
import { FormTitle } from './FormTitle';
import { openInBrowser, openLink } from './openLink';
import { PromptLink } from './PromptLink';

export interface WelcomeViewProps {
  goTo: GoToForm;
  operatingSystem: OperatingSystem;
}

/** The social sign-in buttons, the way to the email forms and the links to the terms. */
export function WelcomeView({ goTo, operatingSystem }: WelcomeViewProps) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const s = useScale();
  const iconSize = s.scale(18);

  // Sign-ins finish on the provider's "auth" channel. The subscription is held once for the
  // process and outlives this view, so mounting it again adds nothing.
  useEffect(() => {
    subscribeAuthEventListener();
  }, []);

  const gap = { marginBottom: s.verticalScale(ThemeSpacing.s) };
  const small = scaleTypography(ThemeTypography.body2, s);
  return (
    <View>
      <FormTitle text={translate('authentication.signUpNow')} level={1} />
      <AppButton
        text={translate('authentication.signUpWithGoogle')}
        icon={<FontAwesome name="google" size={iconSize} color={ThemeColors.white} />}
        onPress={() => void dispatch(socialLogin('Google'))}
        style={gap}
      />
      {operatingSystem === 'ios' ? (
        <AppButton
          text={translate('authentication.signUpWithApple')}
          icon={<FontAwesome name="apple" size={iconSize} color={ThemeColors.black} />}
          onPress={() => void dispatch(socialLogin('SignInWithApple'))}
          style={[gap, styles.apple]}
          textStyle={styles.appleText}
        />
      ) : null}
      <AppButton
        text={translate('authentication.signUpWiThEmail')}
        icon={<FontAwesome name="envelope" size={iconSize} color={ThemeColors.white} />}
        onPress={() => goTo('signup')}
        style={[gap, styles.email]}
      />
      <PromptLink
        prompt={translate('authentication.alreadyHaveAnAccount')}
        action={translate('authentication.signIn')}
        onPress={() => goTo('login')}
      />
      <Text style={[small, styles.terms, { marginTop: s.verticalScale(ThemeSpacing.m) }]}>
        {translate('authentication.disclaimer')}
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => openLink(openInBrowser, appConfig.tofLink)}
        >
          {translate('authentication.disclaimerTerms')}
        </Text>
        {translate('authentication.disclaimerConjunction')}
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => openLink(openInBrowser, appConfig.privacyPolicyLink)}
        >
          {translate('authentication.disclaimerPrivacy')}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  apple: {
    backgroundColor: ThemeColors.white,
    borderWidth: 1,
    borderColor: ThemeColors.black,
  },
  appleText: { color: ThemeColors.black },
  email: { backgroundColor: ThemeColors.black },
  terms: { textAlign: 'center' },
  link: { color: ThemeColors.primary, textDecorationLine: 'underline' },
});
