import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** The application root. Start-up, the store and navigation hang off this component. */
export function AppRoot() {
  return (
    <View style={styles.screen} accessibilityRole="none" testID="app-root">
      <Text style={styles.title} accessibilityRole="header">
        Movira
      </Text>
      <Text style={styles.subtitle}>Your Vantor scooter, connected.</Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#101820',
  },
  title: { color: '#ffffff', fontSize: 36, fontWeight: '700', letterSpacing: 2 },
  subtitle: { color: '#9fb3c8', fontSize: 16, marginTop: 12 },
});
