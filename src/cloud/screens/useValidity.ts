import { useState } from 'react';

import { isValidText } from './validation';

export interface ValidityOptions {
  value: string;
  onChangeText: (text: string) => void;
  validationPattern?: readonly RegExp[];
  onValidation?: (valid: boolean) => void;
}

/**
 * The validity of a field's text, judged on every change: first reported, then kept for the mark,
 * then the text is passed on. An empty field counts as valid until it is first changed; one drawn
 * with a text already in it (a form step shown again) starts with that text's validity, so its
 * mark never vouches for a text it has not judged.
 */
export function useValidity({
  value,
  onChangeText,
  validationPattern,
  onValidation,
}: ValidityOptions) {
  const [valid, setValid] = useState(() => value === '' || isValidText(value, validationPattern));
  const onChange = (text: string) => {
    const judged = isValidText(text, validationPattern);
    onValidation?.(judged);
    setValid(judged);
    onChangeText(text);
  };
  return { valid, onChange };
}
