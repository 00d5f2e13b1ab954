import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, returnToGarage } from './navigationRef';

const Stack = createStackNavigator<ParamListBase>();
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function renderStack(names: string[]) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={names[0]}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={Named} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const routes = () =>
  navigationRef.getRootState()?.routes.map((route) => [route.name, route.params] as const);

describe('returnToGarage', () => {
  it('goes back to the garage under a deeper screen with the card, never stacking a second one', () => {
    renderStack(['GarageScreen', 'AddVehicle', 'RideItScreen']);
    const go = navigationRef.navigate as (name: string) => void;
    act(() => go('AddVehicle'));
    act(() => go('RideItScreen'));
    act(() => returnToGarage('mono-7'));
    expect(routes()).toEqual([['GarageScreen', { initialItemId: 'mono-7' }]]);
    act(() => returnToGarage());
    expect(routes()).toEqual([['GarageScreen', undefined]]);
  });

  it('does nothing where no garage is drawn (signed out)', () => {
    renderStack(['Welcome', 'Login']);
    act(() => (navigationRef.navigate as (name: string) => void)('Login'));
    act(() => returnToGarage('mono-7'));
    expect(routes()?.map(([name]) => name)).toEqual(['Welcome', 'Login']);
  });
});
