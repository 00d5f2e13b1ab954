import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppButton } from './AppButton';
import { CircleBadge } from './CircleBadge';

describe('AppButton', () => {
  it.each([
    [undefined, 'Got it', 'GOT IT'],
    [false, 'Ride it', 'Ride it'],
  ])('with upper case %p shows %p as %p', (upperCase, text, shown) => {
    render(<AppButton text={text} upperCase={upperCase} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: shown })).toHaveTextContent(shown);
  });

  it('ignores presses while disabled and turns grey', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AppButton text="Save" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'SAVE' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: '#848484' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<AppButton text="Save" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'SAVE' })).toHaveStyle({
      backgroundColor: '#E3001E',
    });
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('CircleBadge', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('active %p: presses reach the callback %p times', async (active, calls) => {
    const onPress = jest.fn();
    render(
      <CircleBadge size={20} active={active} onPress={onPress} accessibilityLabel="Light">
        <Text>L</Text>
      </CircleBadge>,
    );
    // A real touch: it only reaches what the badge draws, not the props it was given.
    await userEvent.press(screen.getByText('L'));
    expect(onPress).toHaveBeenCalledTimes(calls);
    // Inactive, it is still a button, announced as one that cannot be pressed.
    expect(screen.getByRole('button', { name: 'Light', disabled: !active })).toBeOnTheScreen();
  });

  it.each([
    ['a control without its action yet (null)', null, ['Light']],
    ['a holder of a picture (no callback)', undefined, []],
  ])('active but %s: %p', (_case, onPress, buttons) => {
    render(
      <CircleBadge size={20} onPress={onPress} accessibilityLabel="Light">
        <Text>L</Text>
      </CircleBadge>,
    );
    expect(
      screen.queryAllByRole('button', { name: 'Light', disabled: true }).map(() => 'Light'),
    ).toEqual(buttons);
    expect(screen.queryAllByRole('button', { name: 'Light', disabled: false })).toEqual([]);
  });
});
