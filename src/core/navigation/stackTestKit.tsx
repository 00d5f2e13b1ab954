// For tests only: a domain's screens in a stack of their own, under the app's own navigation
// reference (the trip summary is opened through it), with the app-wide modals above them. Other
// screens of the signed-in stack are stand-ins that show their route and parameters.
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ModalHost } from '../modals/ModalHost';
import type { AppStore } from '../store/types';
import { navigationRef } from './navigationRef';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createStackNavigator<ParamListBase>();
type ScreenOptions = ComponentProps<typeof Stack.Screen>['options'];

/** A stand-in screen that shows its route and parameters, and goes back when pressed. */
export function Probe({
  route,
  navigation,
}: {
  route: { name: string; params?: object };
  navigation: { goBack(): void };
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </Pressable>
  );
}

/** The parameters the stand-in of `route` was opened with; throws while it is not shown. */
export function probedParams(route: string): Record<string, unknown> {
  const shown = screen.getByText(new RegExp(`^${route} `));
  return JSON.parse(String(shown.props.children).slice(route.length + 1)) as Record<
    string,
    unknown
  >;
}

export interface StackOptions {
  initialRouteName: string;
  initialParams?: object;
  /** The stack's screens with their header options; stand-ins for any other route named here. */
  screens?: Record<string, { component: ComponentType<never>; options?: ScreenOptions }>;
  /** Routes drawn by the stand-in (GarageScreen always is). */
  probes?: readonly string[];
}

export function renderStack(store: AppStore, options: StackOptions) {
  const probes = ['GarageScreen', ...(options.probes ?? [])];
  // A route named among the stand-ins is drawn by one, also where the stack has its screen.
  const screens = Object.fromEntries(
    Object.entries(options.screens ?? {}).filter(([name]) => !probes.includes(name)),
  );
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={options.initialRouteName}>
            {probes.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={Probe as ComponentType}
                options={{ headerShown: false }}
                initialParams={
                  name === options.initialRouteName ? options.initialParams : undefined
                }
              />
            ))}
            {Object.entries(screens).map(([name, { component, options: screenOptions }]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component as ComponentType}
                options={screenOptions}
                initialParams={
                  name === options.initialRouteName ? options.initialParams : undefined
                }
              />
            ))}
          </Stack.Navigator>
          <ModalHost />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}

/**
 * Navigates from outside the screens, as another screen would; to a route already open, the
 * given parameters join those it has.
 */
export function navigateTo(route: string, params?: object) {
  act(() => {
    (navigationRef.navigate as (options: object) => void)({ name: route, params, merge: true });
  });
}
