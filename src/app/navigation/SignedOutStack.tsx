/*
 * Lays out the stack navigator for a rider who is not signed in. The four routes share one
 * component and differ in the mode passed as initial parameters, so moving between forms is
 * ordinary stack navigation with a way back. The three forms build their header through
 * authFormOptions.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { AuthenticationScreen } from '../../cloud/screens/AuthenticationScreen';
import { translate } from '../../core/i18n/translate';
import type { SignedOutStackParamList } from '../../core/navigation/routes';
import { screenLayout } from '../../core/navigation/screenLayout';
import { authFormOptions } from '../../core/navigation/screenOptions';

/**
 * Kept at module level so that a render does not create a new navigator type and drop what the
 * rider has typed into a form.
 */
const Stack = createStackNavigator<SignedOutStackParamList>();

/** Welcome and the three forms, all drawn by the authentication screen by their mode. */
export function SignedOutStack() {
  // The hidden header is only the navigator's default; options returned for a single screen are
  // merged over it.
  return (
    <Stack.Navigator
      initialRouteName="Welcome"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
    >
      <Stack.Screen
        name="Welcome"
        component={AuthenticationScreen}
        initialParams={{ mode: 'home' }}
        options={{ title: translate('pageTitles.welcome') }}
      />
      <Stack.Screen
        name="SignUp"
        component={AuthenticationScreen}
        initialParams={{ mode: 'signup' }}
        options={({ navigation }) => authFormOptions(translate('pageTitles.signUp'), navigation)}
      />
      <Stack.Screen
        name="Login"
        component={AuthenticationScreen}
        initialParams={{ mode: 'login' }}
        options={({ navigation }) => authFormOptions(translate('pageTitles.signIn'), navigation)}
      />
      <Stack.Screen
        name="Retrieve"
        component={AuthenticationScreen}
        initialParams={{ mode: 'retrieve' }}
        options={({ navigation }) => authFormOptions(translate('pageTitles.retrieve'), navigation)}
      />
    </Stack.Navigator>
  );
}
