import type { TranslationKey } from '../../core/i18n/translate';
import { useTranslate } from '../../core/i18n/useTranslate';
import { FieldMessage } from './FieldMessage';
import { PasswordInput } from './PasswordInput';
import { isValidText, PASSWORD_RULES } from './validation';

export interface PasswordFieldsProps {
  password: string;
  onPasswordChange: (text: string) => void;
  passwordPlaceholder: TranslationKey;
  /** The confirmation field, on the forms that set a password. */
  confirmation?: {
    value: string;
    onChange: (text: string) => void;
    placeholder: TranslationKey;
  };
}

/**
 * The password field with its length rule below it, and optionally the confirmation field with
 * the mismatch notice below that. Notices wait until their field holds something.
 */
export function PasswordFields({
  password,
  onPasswordChange,
  passwordPlaceholder,
  confirmation,
}: PasswordFieldsProps) {
  const translate = useTranslate();
  const tooShort = password !== '' && !isValidText(password, PASSWORD_RULES);
  const mismatch =
    confirmation !== undefined && confirmation.value !== '' && confirmation.value !== password;
  const settingOne = confirmation !== undefined;
  return (
    <>
      <PasswordInput
        value={password}
        onChangeText={onPasswordChange}
        placeholder={translate(passwordPlaceholder)}
        validationPattern={PASSWORD_RULES}
        autoComplete={settingOne ? 'new-password' : 'current-password'}
      />
      {tooShort ? <FieldMessage text={translate('authentication.passwordValidationRule')} /> : null}
      {confirmation === undefined ? null : (
        <>
          <PasswordInput
            value={confirmation.value}
            onChangeText={confirmation.onChange}
            placeholder={translate(confirmation.placeholder)}
            autoComplete="new-password"
          />
          {mismatch ? <FieldMessage text={translate('authentication.passwordsNotMatch')} /> : null}
        </>
      )}
    </>
  );
}
