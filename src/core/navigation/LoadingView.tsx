import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';

/** What the app shows from its first drawing until start-up has finished. */
export function LoadingView() {
  return (
    <View style={styles.screen} testID="loading-view">
      <ActivityIndicator
        size={100}
        color={ThemeColors.primary}
        accessibilityLabel="Loading"
        accessibilityRole="progressbar"
      />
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
});
