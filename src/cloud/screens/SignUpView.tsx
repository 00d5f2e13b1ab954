import { View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { AppButton } from '../../core/modals/AppButton';
import { useAppDispatch } from '../../core/store/hooks';
import { signup } from '../auth/authActions';
import type { GoToForm } from './authNavigation';
import { FormTitle } from './FormTitle';
import { formStyles } from './formStyles';
import { PasswordFields } from './PasswordFields';
import { PromptLink } from './PromptLink';
import { useFormFields } from './useFormFields';
import { ValidatedInput } from './ValidatedInput';
import { EMAIL_RULES, fieldPasses, PASSWORD_RULES } from './validation';

/** Email sign-up; the new account is signed in at once. */
export function SignUpView({ goTo }: { goTo: GoToForm }) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const { formFields, createChangeHandler } = useFormFields({
    email: '',
    password: '',
    passwordConfirm: '',
  });
  const { email, password, passwordConfirm } = formFields;
  const ready =
    fieldPasses(email, EMAIL_RULES) &&
    fieldPasses(password, PASSWORD_RULES) &&
    passwordConfirm === password;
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
        confirmation={{
          value: passwordConfirm,
          onChange: createChangeHandler('passwordConfirm'),
          placeholder: 'authentication.confirmPassword',
        }}
      />
      <AppButton
        text={translate('common.signUp')}
        disabled={!ready}
        onPress={() => void dispatch(signup(formFields))}
        style={formStyles.action}
      />
      <PromptLink
        prompt={translate('authentication.alreadyHaveAnAccount')}
        action={translate('authentication.signIn')}
        onPress={() => goTo('login')}
      />
    </View>
  );
}
