import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { ThemeColors } from '../../core/theme/ThemeColors';
import { ThemeSpacing } from '../../core/theme/ThemeSpacing';
import { ThemeTypography } from '../../core/theme/ThemeTypography';

/** A failed read, or none kept: a line of text and what the rider can do. */
export function HistoryNotice({
  title,
  line,
  onRetry,
}: {
  title: string;
  line?: string;
  onRetry?: () => void;
}) {
  const translate = useTranslate();
  return (
    <View style={styles.notice}>
      <Text accessibilityRole="header" style={styles.noticeTitle}>
        {title}
      </Text>
      {line === undefined ? null : <Text style={styles.noticeLine}>{line}</Text>}
      {onRetry === undefined ? null : (
        <View style={styles.retry}>
          <AppButton text={translate('history.retry')} onPress={onRetry} />
        </View>
      )}
    </View>
  );
}

/**
 * What a history screen shows while its read is under way (a spinner named `label`) or after it
 * failed (`failedTitle` with TRY AGAIN); null once there is something to show.
 */
export function StoredPending({
  status,
  label,
  failedTitle,
  onRetry,
}: {
  status: 'loading' | 'failed' | 'ready';
  label: string;
  failedTitle: string;
  onRetry: () => void;
}) {
  if (status === 'loading') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={ThemeColors.primary} accessibilityLabel={label} />
      </View>
    );
  }
  if (status === 'failed') {
    return (
      <View style={styles.screen}>
        <HistoryNotice title={failedTitle} onRetry={onRetry} />
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.white },
  centre: { alignItems: 'center', justifyContent: 'center' },
  notice: { flex: 1, justifyContent: 'center', padding: ThemeSpacing.l },
  noticeTitle: { ...ThemeTypography.h3, textAlign: 'center' },
  noticeLine: { ...ThemeTypography.body2, textAlign: 'center', marginTop: ThemeSpacing.s },
  retry: { marginTop: ThemeSpacing.m },
});
