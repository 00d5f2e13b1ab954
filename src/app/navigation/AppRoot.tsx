import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ErrorBoundary } from '../../core/ErrorBoundary';
import { translate } from '../../core/i18n/translate';
import { lazyView } from '../../core/lazyView';
import type { DisclaimerContentProps } from '../../core/modals/DisclaimerModal';
import { log } from '../../lib/log';
import type { Runtime } from '../../core/runtime';
import { AppFrameView } from '../../core/theme/appFrame';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { GestureRoot } from '../../core/navigation/GestureRoot';
import { NavigationRoot } from './NavigationRoot';
import { STARTUP_FONTS } from '../../core/navigation/startupFonts';

// The terms' texts and check boxes: only a sign-up or a sign-in asks for them, never the first screen.
const disclaimerContent = lazyView<DisclaimerContentProps>('AppRoot', () =>
  import('../../cloud/screens/DisclaimerContent').then((module) => module.DisclaimerContent),
);

export interface AppRootProps {
  /** How the runtime comes to be: the process's one start (startOnce), or a test's own. */
  start: () => Promise<Runtime>;
}

/**
 * Safe-area provider, store provider, the persistence gate (nothing is drawn until the stored state
 * is restored and, on a phone, the fonts are in), then the navigation root, whose failure to draw
 * the error boundary meets.
 */
export function AppRoot({ start }: AppRootProps) {
  const [runtime, setRuntime] = useState<Runtime | null>(null);
  const [failed, setFailed] = useState(false);
  const [fontsLoaded, fontError] = useFonts(STARTUP_FONTS);

  useEffect(() => {
    let mounted = true;
    start().then(
      (started) => mounted && setRuntime(started),
      (error: unknown) => {
        log.error('AppRoot: the app could not start:', String(error));
        if (mounted) setFailed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [start]);

  const fontsSettled = fontsLoaded || fontError !== null;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="dark" />
        <AppFrameView>
          {failed ? (
            <View style={styles.failed} testID="app-failed">
              <Text style={styles.failedText}>{translate('common.genericError')}</Text>
            </View>
          ) : runtime !== null && fontsSettled ? (
            <ErrorBoundary>
              <Provider store={runtime.store}>
                <NavigationRoot
                  openUrl={(url) => runtime.platform.browser.openUrl(url)}
                  disclaimerContent={disclaimerContent.View}
                />
              </Provider>
            </ErrorBoundary>
          ) : null}
        </AppFrameView>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: ThemeColors.white },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: { color: ThemeColors.black, fontSize: 16, textAlign: 'center' },
});
