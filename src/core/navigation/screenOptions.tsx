import type { StackNavigationOptions } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';
import { BannerHeader, HeaderEmpty, HeaderLeft, HeaderRight, HeaderTitle } from './headers';
import { navigate } from './navigationRef';

type NavigationLike = { goBack(): void; canGoBack(): boolean };

const common: StackNavigationOptions = {
  // Phones have no landmarks: their header stays the navigator's own.
  ...(Platform.OS === 'web' ? { header: BannerHeader } : {}),
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: ThemeColors.white, shadowOpacity: 0, elevation: 0 },
  cardStyle: { backgroundColor: ThemeColors.white },
};

const goBack = (navigation: NavigationLike) => () => {
  if (navigation.canGoBack()) navigation.goBack();
};

/** A signed-in screen: title, back arrow with the empty tap area that goes back, empty right. */
export function withBack(title: string, navigation: NavigationLike): StackNavigationOptions {
  return {
    ...common,
    headerTitle: () => <HeaderTitle>{title}</HeaderTitle>,
    headerLeft: () => <HeaderLeft showBack showIcon onBack={goBack(navigation)} />,
    headerRight: () => <HeaderEmpty />,
  };
}

/**
 * Room for a header control wider than the usual glyph (`controlWidth` device units): both sides
 * at least as wide as the control, so that the title stays centred and, when it is long, shrinks
 * or wraps between them instead of running under the control.
 */
export function besideWideControl(controlWidth: number): StackNavigationOptions {
  const side = { minWidth: controlWidth };
  return {
    headerLeftContainerStyle: side,
    headerRightContainerStyle: side,
    headerTitleContainerStyle: { flexShrink: 1 },
  };
}

/**
 * The ride screen: back arrow and the empty tap area that goes back; at the right the garage
 * picture, which leads to the garage. The screen sets its own title, the vehicle's name.
 */
export function rideOptions(navigation: NavigationLike): StackNavigationOptions {
  return {
    ...common,
    headerTitle: () => <HeaderTitle />,
    headerLeft: () => <HeaderLeft showBack showIcon onBack={goBack(navigation)} />,
    headerRight: () => <HeaderRight showIcon={false} />,
  };
}

/**
 * The garage: no back arrow; both the empty tap area and the menu glyph open the settings. Until
 * the stack has a settings screen, neither is offered.
 */
export function garageOptions(
  title: string,
  navigation: NavigationLike & { getState(): { routeNames: readonly string[] } },
): StackNavigationOptions {
  const hasSettings = navigation.getState().routeNames.includes('SettingsScreen');
  const openSettings = () => navigate('SettingsScreen' as never);
  return {
    ...common,
    headerTitle: () => <HeaderTitle>{title}</HeaderTitle>,
    headerLeft: () => (
      <HeaderLeft
        showBack={false}
        showIcon={hasSettings}
        settings
        onBack={goBack(navigation)}
        onOpenSettings={openSettings}
      />
    ),
    headerRight: () =>
      hasSettings ? <HeaderRight showIcon onPress={openSettings} /> : <HeaderEmpty />,
  };
}

/** A signed-out form: title and back arrow only. */
export function authFormOptions(title: string, navigation: NavigationLike): StackNavigationOptions {
  return {
    ...common,
    headerShown: true,
    headerTitle: () => <HeaderTitle>{title}</HeaderTitle>,
    headerLeft: () => <HeaderLeft showBack showIcon={false} onBack={goBack(navigation)} />,
    headerRight: () => <HeaderEmpty />,
  };
}
