// A view that fails to draw would otherwise take the whole app with it, leaving the rider a blank
// screen. The boundary shows what happened and a way back instead: restarting draws the app's
// screens anew from the first one, on the same store, so the rider stays signed in and a recording
// trip goes on.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../lib/log';
import { useTranslate } from './i18n/useTranslate';
import { AppButton } from './modals/AppButton';
import { scaleTypography } from './theme/scale';
import { ThemeColors } from './theme/ThemeColors';
import { ThemeSpacing } from './theme/ThemeSpacing';
import { ThemeTypography } from './theme/ThemeTypography';
import { useScale } from './theme/useScale';

export interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('ErrorBoundary: a view failed to draw:', String(error), info.componentStack ?? '');
  }

  // The failed tree is gone already: drawing the children again mounts them afresh.
  private readonly restart = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? <RecoveryView onRestart={this.restart} /> : this.props.children;
  }
}

function RecoveryView({ onRestart }: { onRestart: () => void }) {
  const translate = useTranslate();
  const s = useScale();
  return (
    <View style={[styles.screen, { padding: s.scale(ThemeSpacing.l) }]} testID="app-recovery">
      <Text
        accessibilityRole="header"
        style={[
          scaleTypography(ThemeTypography.h3, s),
          styles.title,
          { marginBottom: s.verticalScale(ThemeSpacing.l) },
        ]}
      >
        {translate('common.somethingWentWrong')}
      </Text>
      <AppButton text={translate('common.restart')} onPress={onRestart} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ThemeColors.white,
  },
  title: { textAlign: 'center' },
});
