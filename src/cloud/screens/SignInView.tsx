import { View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { useAppDispatch } from '../../core/store/hooks';
import { login } from '../auth/authActions';
import type { GoToForm } from './authNavigation';
import { FormTitle } from './FormTitle';
import { formStyles } from './formStyles';
import { PasswordFields } from './PasswordFields';
import { PromptLink } from './PromptLink';
import { useFormFields } from './useFormFields';
import { ValidatedInput } from './ValidatedInput';
import { EMAIL_RULES, fieldPasses, PASSWORD_RULES } from './validation';

/** Email sign-in, with the way to the password reset. */
export function SignInView({ goTo }: { goTo: GoToForm }) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const { formFields, createChangeHandler } = useFormFields({ email: '', password: '' });
  const { email, password } = formFields;
  const ready = fieldPasses(email, EMAIL_RULES) && fieldPasses(password, PASSWORD_RULES);
  return (
    <View>
      <FormTitle text={translate('authentication.signUpNow')} />
      <ValidatedInput
        value={email}
        onChangeText={createChangeHandler('email')}
        placeholder={translate('common.email')}
        keyboardType="email"
        validationPattern={EMAIL_RULES}
      />
      <PasswordFields
        password={password}
        onPasswordChange={createChangeHandler('password')}
        passwordPlaceholder="common.password"
      />
      <PromptLink
        action={translate('authentication.forgotPassword')}
        onPress={() => goTo('retrieve')}
      />
      <AppButton
        text={translate('common.signIn')}
        disabled={!ready}
        onPress={() => void dispatch(login({ email, password }))}
        style={formStyles.action}
      />
      <PromptLink
        prompt={translate('authentication.doYouHaveAnAccount')}
        action={translate('authentication.signUp')}
        onPress={() => goTo('signup')}
      />
    </View>
  );
}
