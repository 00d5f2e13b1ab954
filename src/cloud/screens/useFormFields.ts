import { useCallback, useState } from 'react';

/**
 * A form's texts in one record, with a change handler per field name. The record lives as long as
 * the view that holds it, so a route opened anew starts with its initial texts.
 */
export function useFormFields<F extends Record<string, string>>(initial: F) {
  const [formFields, setFormFields] = useState(initial);
  const createChangeHandler = useCallback(
    (name: keyof F) => (value: string) =>
      setFormFields((previous) => ({ ...previous, [name]: value })),
    [],
  );
  return { formFields, createChangeHandler };
}
