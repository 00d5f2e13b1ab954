import type { StackScreenProps } from '@react-navigation/stack';
import { FlatList, StyleSheet, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import type { SignedInStackParamList } from '../core/navigation/routes';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { useScale } from '../core/theme/useScale';
import { SettingsRow } from '../core/widgets/SettingsRow';
import { failureHelpKey } from './failureHelp';

type Props = StackScreenProps<SignedInStackParamList, 'FailuresScreen'>;

/**
 * The failures the vehicle reported when the list was opened, each with what it means and what to
 * do. It is a snapshot: failures that clear meanwhile stay listed until the list is opened again.
 */
export function FailuresScreen({ route }: Props) {
  const translate = useTranslate();
  const s = useScale();
  const failures = route.params?.failures ?? [];
  const padding = { padding: s.scale(ThemeSpacing.m) };
  if (failures.length === 0) {
    return (
      <View style={[styles.screen, padding]}>
        <SettingsRow title={translate('failures.noErrorsDetected')} />
      </View>
    );
  }
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={padding}
      data={failures}
      keyExtractor={(failure, index) => `${index}-${failure}`}
      renderItem={({ item }) => (
        <SettingsRow
          title={translate(`failures.fail-${item}`)}
          subtitle={translate(failureHelpKey(item))}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
});
