/*
 * Lays out the stack navigator of the signed-in part of the app, starting at the garage. Each
 * route pairs a component with an options function that builds its header from the navigation
 * object, and screenLayout wraps the screens alike. On mount, the component also collects the
 * summary that startApp left behind for an interrupted trip and opens the share screen with it.
 * The module re-exports replayScriptOf because startOnce.ts reaches it through a dynamic import of
 * this very module.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';

import { GarageScreen } from '../../garage/GarageScreen';
import { SettingsScreen } from '../../garage/SettingsScreen';
import { FailuresScreen } from '../../ride/FailuresScreen';
import { FindItScreen } from '../../ride/FindItScreen';
import { NavigatorScreen } from '../../ride/NavigatorScreen';
import { RideItScreen } from '../../ride/RideItScreen';
import { TripScreen } from '../../ride/history/TripScreen';
import { TripsScreen } from '../../ride/history/TripsScreen';
import { ShareItScreen } from '../../ride/ShareItScreen';
import { takeInterruptedTripSummary } from '../../ride/trip/interruptedTrip';
import { AddVehicleScreen } from '../../vehicle/AddVehicleScreen';
import { translate } from '../../core/i18n/translate';
import { getRuntime } from '../../core/runtime';
import { AboutScreen } from '../../garage/AboutScreen';
import { navigate } from '../../core/navigation/navigationRef';
import type { SignedInStackParamList } from '../../core/navigation/routes';
import { screenLayout } from '../../core/navigation/screenLayout';
import { garageOptions, rideOptions, withBack } from '../../core/navigation/screenOptions';

/**
 * Created once at module level, so the navigator keeps its identity between renders. Created
 * inside the component, it would be a new component type on each render, and React would unmount
 * the screens and lose their state.
 */
const Stack = createStackNavigator<SignedInStackParamList>();

/** The screens of a signed-in rider. Titles are looked up on every drawing of the root. */
// The demo's capture replay reads with the codecs of this chunk (src/app/startOnce.ts).
export { replayScriptOf } from '../../vehicle/diagnostics/replayScript';

/**
 * The translate calls sit inside the options functions, so a title is looked up when the options
 * are evaluated. A title computed at module level would stay in the language that was active when
 * the module loaded.
 */
export function SignedInStack() {
  // A trip the app's end cut short is summed up over the garage, where its back control leads.
  useEffect(() => {
    // Taking the summary also uses it up: a second take gives null, so mounting this stack again
    // does not open the same trip twice. The effect relies on startApp having run
    // endInterruptedTrip on the same store first.
    const summary = takeInterruptedTripSummary(getRuntime().store);
    // Null is the ordinary case and leaves the rider in the garage. The shared navigate helper is
    // used because this component renders the navigator and is not one of its screens, so it is
    // handed no navigation object of this stack.
    if (summary !== null) navigate('ShareItScreen', summary);
  }, []);
  return (
    <Stack.Navigator initialRouteName="GarageScreen" screenLayout={screenLayout}>
      <Stack.Screen
        name="GarageScreen"
        component={GarageScreen}
        options={({ navigation }) => garageOptions(translate('pageTitles.garage'), navigation)}
      />
      <Stack.Screen
        name="AboutScreen"
        component={AboutScreen}
        options={({ navigation }) => withBack(translate('pageTitles.about'), navigation)}
      />
      <Stack.Screen
        name="AddVehicle"
        component={AddVehicleScreen}
        options={({ navigation }) => withBack(translate('pageTitles.addVehicle'), navigation)}
      />
      <Stack.Screen
        name="RideItScreen"
        component={RideItScreen}
        options={({ navigation }) => rideOptions(navigation)}
      />
      <Stack.Screen
        name="ShareItScreen"
        component={ShareItScreen}
        options={({ navigation }) => withBack(translate('pageTitles.shareIt'), navigation)}
      />
      <Stack.Screen
        name="FailuresScreen"
        component={FailuresScreen}
        options={({ navigation }) => withBack(translate('pageTitles.failures'), navigation)}
      />
      <Stack.Screen
        name="SettingsScreen"
        component={SettingsScreen}
        options={({ navigation }) => withBack(translate('pageTitles.settings'), navigation)}
      />
      <Stack.Screen
        name="NavigatorScreen"
        component={NavigatorScreen}
        options={({ navigation }) => withBack(translate('pageTitles.navigator'), navigation)}
      />
      <Stack.Screen
        name="FindItScreen"
        component={FindItScreen}
        options={({ navigation }) => withBack(translate('pageTitles.findIt'), navigation)}
      />
      <Stack.Screen
        name="TripsScreen"
        component={TripsScreen}
        options={({ navigation }) => withBack(translate('pageTitles.trips'), navigation)}
      />
      <Stack.Screen
        name="TripScreen"
        component={TripScreen}
        options={({ navigation }) => withBack(translate('pageTitles.trip'), navigation)}
      />
    </Stack.Navigator>
  );
}
