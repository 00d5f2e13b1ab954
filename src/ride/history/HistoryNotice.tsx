import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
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

const styles = StyleSheet.create({
  notice: { flex: 1, justifyContent: 'center', padding: ThemeSpacing.l },
  noticeTitle: { ...ThemeTypography.h3, textAlign: 'center' },
  noticeLine: { ...ThemeTypography.body2, textAlign: 'center', marginTop: ThemeSpacing.s },
  retry: { marginTop: ThemeSpacing.m },
});
