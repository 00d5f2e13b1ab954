import type { StackNavigationProp } from '@react-navigation/stack';

import type { AuthenticationMode, SignedOutStackParamList } from '../../core/navigation/routes';

export type FormMode = Exclude<AuthenticationMode, 'home'>;

/** Opens another form of the signed-out stack. */
export type GoToForm = (mode: FormMode) => void;

/**
 * The form's route, going back to it when it is already on the stack: moving between sign-in and
 * sign-up again and again must not pile up screens.
 */
export function goToForm(navigation: StackNavigationProp<SignedOutStackParamList>, mode: FormMode) {
  switch (mode) {
    case 'signup':
      navigation.navigate('SignUp', { mode }, { pop: true });
      break;
    case 'login':
      navigation.navigate('Login', { mode }, { pop: true });
      break;
    case 'retrieve':
      navigation.navigate('Retrieve', { mode }, { pop: true });
      break;
  }
}

/** The route's mode; a missing or unknown one shows the Welcome view. */
export function modeOf(params: { mode?: unknown } | undefined): AuthenticationMode {
  const mode = params?.mode;
  return mode === 'signup' || mode === 'login' || mode === 'retrieve' ? mode : 'home';
}
