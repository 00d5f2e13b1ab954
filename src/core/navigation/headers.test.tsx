import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HeaderRight, type HeaderRightProps } from './headers';
import { navigationRef } from './navigationRef';
import { garageOptions } from './screenOptions';

const Stack = createStackNavigator<ParamListBase>();
const navigation = createNavigationContainerRef<ParamListBase>();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

/** The garage, and above it a screen whose header carries the control. */
function renderRideOverGarage(props: HeaderRightProps) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="GarageScreen">
          <Stack.Screen name="GarageScreen" component={Named} />
          <Stack.Screen
            name="RideItScreen"
            component={Named}
            options={{ headerRight: () => <HeaderRight {...props} /> }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  act(() => navigation.navigate('RideItScreen'));
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

describe('the header right control', () => {
  it('without a callback leads back to the garage, without stacking a second one', () => {
    renderRideOverGarage({ showIcon: false });
    expect(routeNames()).toEqual(['GarageScreen', 'RideItScreen']);
    fireEvent.press(screen.getByRole('button', { name: 'Open the box' }));
    expect(routeNames()).toEqual(['GarageScreen']);
  });

  it.each([
    ['the garage picture', false, 'Open the box'],
    ['the menu glyph', true, 'Open settings'],
  ])('with a callback, %s runs it and leaves the stack alone', (_what, showIcon, label) => {
    const onPress = jest.fn();
    renderRideOverGarage({ showIcon, onPress });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['GarageScreen', 'RideItScreen']);
  });
});

describe("the garage's header", () => {
  const Shown = ({ route }: { route: { name: string; params?: object } }) => (
    <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );

  function renderGarage(withSettings: boolean) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="GarageScreen">
            <Stack.Screen
              name="GarageScreen"
              component={Shown}
              options={({ navigation: nav }) => garageOptions('BOX', nav)}
            />
            {withSettings ? <Stack.Screen name="SettingsScreen" component={Shown} /> : null}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  it.each([0, 1])('opens the settings, without data, from control %p of the two', (index) => {
    renderGarage(true);
    const controls = screen.getAllByRole('button', { name: 'Open settings' });
    expect(controls).toHaveLength(2);
    fireEvent.press(controls[index]!);
    expect(screen.getByText('SettingsScreen null')).toBeOnTheScreen();
  });

  it('offers neither control on a stack without settings', () => {
    renderGarage(false);
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });
});
