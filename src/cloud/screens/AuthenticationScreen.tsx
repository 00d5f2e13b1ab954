import type { StackScreenProps } from '@react-navigation/stack';
import { startTransition, useCallback } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type KeyboardAvoidingViewProps,
} from 'react-native';

import type { AuthenticationMode, SignedOutStackParamList } from '../../core/navigation/routes';
import { lazyView } from '../../core/lazyView';
import { getRuntime } from '../../core/runtime';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { useScale } from '../../core/theme/useScale';
import type { OperatingSystem } from '../../platform/deviceInfo/types';
import { goToForm, modeOf, type FormMode } from './authNavigation';
import { BrandLogo } from './BrandLogo';
import type { AuthFormProps } from './AuthForm';
import { WelcomeView } from './WelcomeView';

export type AuthenticationScreenProps = StackScreenProps<
  SignedOutStackParamList,
  keyof SignedOutStackParamList
>;

// How far the form rises over the keyboard. The forms sit under a header, which the keyboard
// avoidance has to count; the Welcome view has none. A browser moves nothing itself.
const KEYBOARD_OFFSET: Record<OperatingSystem, Record<AuthenticationMode, number>> = {
  ios: { home: 0, signup: 64, login: 64, retrieve: 64 },
  android: { home: 0, signup: 24, login: 24, retrieve: 24 },
  web: { home: 0, signup: 0, login: 0, retrieve: 0 },
};
const KEYBOARD_BEHAVIOUR: Record<OperatingSystem, KeyboardAvoidingViewProps['behavior']> = {
  ios: 'padding',
  android: 'height',
  web: undefined,
};

// The three forms are loaded when the rider first heads for one: Welcome needs none of them.
const authForm = lazyView<AuthFormProps>('AuthenticationScreen', () =>
  import('./AuthForm').then((module) => module.AuthForm),
);

/** The signed-out screens: one view per route, chosen by the route's `mode`. */
export function AuthenticationScreen({ navigation, route }: AuthenticationScreenProps) {
  const s = useScale();
  const mode = modeOf(route.params);
  const operatingSystem = getRuntime().platform.deviceInfo.operatingSystem;
  const goTo = useCallback(
    (to: FormMode) => {
      // Fetched while the next screen slides in.
      authForm.load().catch(() => undefined);
      // The next screen is drawn in slices, so that the tap's frame is not held up by it.
      startTransition(() => goToForm(navigation, to));
    },
    [navigation],
  );
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={KEYBOARD_BEHAVIOUR[operatingSystem]}
      keyboardVerticalOffset={s.verticalScale(KEYBOARD_OFFSET[operatingSystem][mode])}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingHorizontal: s.scale(ThemeSpacing.m),
            paddingVertical: s.verticalScale(ThemeSpacing.l),
          },
        ]}
      >
        {mode === 'home' ? (
          <>
            <BrandLogo />
            <WelcomeView goTo={goTo} operatingSystem={operatingSystem} />
          </>
        ) : null}
        {mode === 'home' ? null : <authForm.View mode={mode} goTo={goTo} />}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  content: { flexGrow: 1, justifyContent: 'center' },
});
