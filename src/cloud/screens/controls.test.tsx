import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ValidatedInput, type ValidatedInputProps } from './ValidatedInput';
import { CODE_RULES } from './validation';

/** A field whose text is held by its parent, as the forms hold theirs. */
function Held(props: Omit<ValidatedInputProps, 'value' | 'onChangeText'> & { seen: string[] }) {
  const [value, setValue] = useState('');
  const { seen, onValidation, ...rest } = props;
  return (
    <ValidatedInput
      {...rest}
      value={value}
      onValidation={(valid) => {
        seen.push(`valid ${valid}`);
        onValidation?.(valid);
      }}
      onChangeText={(text) => {
        seen.push(`text ${text}`);
        setValue(text);
      }}
    />
  );
}

describe('ValidatedInput', () => {
  it('reports the validity before the text, and marks the text only while there is one', () => {
    const seen: string[] = [];
    render(
      <Held
        placeholder="Confirm Code"
        keyboardType="numeric"
        validationPattern={CODE_RULES}
        seen={seen}
      />,
    );
    const field = screen.getByLabelText('Confirm Code');
    expect(field).toHaveProp('keyboardType', 'number-pad');
    expect(field).toHaveProp('autoCapitalize', 'none');
    expect(screen.queryByRole('image')).toBeNull();

    fireEvent.changeText(field, '123');
    expect(screen.getByRole('image', { name: 'Not valid' })).toBeOnTheScreen();
    fireEvent.changeText(field, '123456');
    expect(screen.getByRole('image', { name: 'Valid' })).toBeOnTheScreen();
    fireEvent.changeText(field, '');
    expect(screen.queryByRole('image')).toBeNull();
    expect(seen).toEqual([
      'valid false',
      'text 123',
      'valid true',
      'text 123456',
      'valid false',
      'text ',
    ]);
  });

  it('takes any text as valid without patterns', () => {
    const seen: string[] = [];
    render(<Held placeholder="Name" seen={seen} />);
    fireEvent.changeText(screen.getByLabelText('Name'), 'x');
    expect(screen.getByRole('image', { name: 'Valid' })).toBeOnTheScreen();
    expect(seen).toEqual(['valid true', 'text x']);
  });
});
