// For tests only: the signed-out stack as the app draws it, with the app-wide modals above it, on a
// running runtime's store.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { translate } from '../../core/i18n/translate';
import { ModalHost } from '../../core/modals/ModalHost';
import type { SignedOutStackParamList } from '../../core/navigation/routes';
import type { AppStore } from '../../core/store/types';
import { AuthenticationScreen } from './AuthenticationScreen';
import { DisclaimerContent } from './DisclaimerContent';

const Stack = createStackNavigator<SignedOutStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderSignedOut(
  store: AppStore,
  initialRouteName: keyof SignedOutStackParamList = 'Welcome',
) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={initialRouteName}>
            <Stack.Screen
              name="Welcome"
              component={AuthenticationScreen}
              initialParams={{ mode: 'home' }}
              options={{ headerShown: false }}
            />
            <Stack.Screen
              name="SignUp"
              component={AuthenticationScreen}
              options={{ title: translate('pageTitles.signUp') }}
              initialParams={{ mode: 'signup' }}
            />
            <Stack.Screen
              name="Login"
              component={AuthenticationScreen}
              options={{ title: translate('pageTitles.signIn') }}
              initialParams={{ mode: 'login' }}
            />
            <Stack.Screen
              name="Retrieve"
              component={AuthenticationScreen}
              options={{ title: translate('pageTitles.retrieve') }}
              initialParams={{ mode: 'retrieve' }}
            />
          </Stack.Navigator>
          <ModalHost disclaimerContent={DisclaimerContent} />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}
