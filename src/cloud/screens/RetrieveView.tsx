import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { log } from '../../lib/log';
import { AppButton } from '../../core/modals/AppButton';
import { hideSpinnerModal, showSpinnerModal } from '../../core/modals/modalSlice';
import { showToastModal } from '../../core/modals/showToastModal';
import { useAppDispatch } from '../../core/store/hooks';
import { showErrorSheet } from '../auth/authActions';
import { authenticationService } from '../auth/authenticationService';
import { noteErrorText } from '../auth/identitySlice';
import type { GoToForm } from './authNavigation';
import { FormTitle } from './FormTitle';
import { formStyles } from './formStyles';
import { PasswordFields } from './PasswordFields';
import { PromptLink } from './PromptLink';
import { useFormFields } from './useFormFields';
import { ValidatedInput } from './ValidatedInput';
import { CODE_RULES, EMAIL_RULES, fieldPasses, PASSWORD_RULES } from './validation';

export type ResetStep = 'code' | 'password';

/**
 * The two-step password reset: ask for a code by email, then set a new password with it. Both
 * steps share one set of fields, so what was typed survives a switch between them.
 */
export function RetrieveView({ goTo }: { goTo: GoToForm }) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const [step, setStep] = useState<ResetStep>('code');
  const { formFields, createChangeHandler } = useFormFields({
    email: '',
    code: '',
    newPassword: '',
    newPasswordConfirm: '',
  });
  const { email, code, newPassword, newPasswordConfirm } = formFields;

  // The rider cannot leave while the spinner is up, but a reply must never move a form that is gone.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const failed = (what: string, error: unknown) => {
    log.warn(`password reset: ${what} failed:`, noteErrorText(error));
    dispatch(hideSpinnerModal());
    showErrorSheet(dispatch, 'common.genericError');
  };

  const sendCode = async () => {
    dispatch(showSpinnerModal());
    try {
      await authenticationService.retrievePasswordCode(email);
    } catch (error) {
      failed('sending the code', error);
      return;
    }
    dispatch(hideSpinnerModal());
    if (mounted.current) setStep('password');
  };

  const resetPassword = async () => {
    dispatch(showSpinnerModal());
    try {
      await authenticationService.changePassword(email, code, newPassword);
    } catch (error) {
      failed('setting the new password', error);
      return;
    }
    dispatch(hideSpinnerModal());
    dispatch(showToastModal(translate('authentication.newPasswordSaved'), 'success'));
    if (mounted.current) goTo('login');
  };

  const emailField = (
    <ValidatedInput
      value={email}
      onChangeText={createChangeHandler('email')}
      placeholder={translate('common.email')}
      keyboardType="email"
      validationPattern={EMAIL_RULES}
    />
  );
  const emailPasses = fieldPasses(email, EMAIL_RULES);

  return (
    <View>
      <FormTitle text={translate('authentication.tellUsYourEmail')} />
      {step === 'code' ? (
        <View key="code">
          {emailField}
          <PromptLink
            action={translate('authentication.alreadyHaveCode')}
            onPress={() => setStep('password')}
          />
          <AppButton
            text={translate('authentication.sendResetCode')}
            disabled={!emailPasses}
            onPress={() => void sendCode()}
            style={formStyles.action}
          />
        </View>
      ) : (
        <View key="password">
          {emailField}
          <ValidatedInput
            value={code}
            onChangeText={createChangeHandler('code')}
            placeholder={translate('authentication.code')}
            keyboardType="numeric"
            validationPattern={CODE_RULES}
          />
          <PasswordFields
            password={newPassword}
            onPasswordChange={createChangeHandler('newPassword')}
            passwordPlaceholder="authentication.newPassword"
            confirmation={{
              value: newPasswordConfirm,
              onChange: createChangeHandler('newPasswordConfirm'),
              placeholder: 'authentication.newPasswordConfirm',
            }}
          />
          <PromptLink
            action={translate('authentication.notHaveCode')}
            onPress={() => setStep('code')}
          />
          {/* The code's length does not hold the button back: the pool judges the code. */}
          <AppButton
            text={translate('authentication.resetPassword')}
            disabled={
              !emailPasses ||
              !fieldPasses(newPassword, PASSWORD_RULES) ||
              newPasswordConfirm !== newPassword
            }
            onPress={() => void resetPassword()}
            style={formStyles.action}
          />
        </View>
      )}
    </View>
  );
}
