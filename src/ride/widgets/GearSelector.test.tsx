import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GearSelector } from './GearSelector';
import { WalkButton } from './WalkButton';

const PRIMARY = '#E3001E';

// Every gear command the two widgets send, in order, as the gear number the vehicle is sent.
function dashboard() {
  const sent: number[] = [];
  const handlers = {
    onEcoSelected: () => sent.push(1),
    onDriveSelected: () => sent.push(2),
    onSportSelected: () => sent.push(3),
    onWalk: () => sent.push(0),
  };
  const view = (active: boolean, modeSelected?: number) => (
    <>
      <GearSelector active={active} modeSelected={modeSelected} {...handlers} />
      <WalkButton active={active} modeSelected={modeSelected} onSelected={handlers.onWalk} />
    </>
  );
  return { sent, view };
}

// Each gear is a radio; the chosen one is checked.
const button = (name: string) => screen.getByRole('radio', { name });
const selected = () =>
  ['ECO', 'DRIVE', 'SPORT', 'WALK'].filter(
    (name) => screen.queryByRole('radio', { name, checked: true }) !== null,
  );
const look = (name: string) => {
  const style = StyleSheet.flatten(button(name).props.style);
  return {
    filled: style.backgroundColor === PRIMARY,
    shadow: style.boxShadow !== undefined,
  };
};

describe('GearSelector and WalkButton', () => {
  it('take up the gear of the first record once connected and confirm it to the vehicle once', () => {
    const { sent, view } = dashboard();
    const { rerender } = render(view(false));
    expect(sent).toEqual([]);

    rerender(view(true, 3));
    expect(selected()).toEqual(['SPORT']);
    expect(look('SPORT')).toEqual({ filled: true, shadow: true });
    // Later records of the same gear send nothing more.
    rerender(view(true, 3));
    rerender(view(true, 3));
    expect(sent).toEqual([3]);
  });

  it('are radios in groups of riding modes, none checked until a vehicle reports its gear', () => {
    const { view } = dashboard();
    const { rerender } = render(view(false, 2));
    // A group holds its radios without being one element itself, so it is found by its id.
    const groups = ['gear-selector', 'walk-button'].map((id) => screen.getByTestId(id));
    expect(groups.map(({ props }) => [props.accessibilityRole, props.accessibilityLabel])).toEqual(
      Array(2).fill(['radiogroup', 'Riding mode']),
    );
    const names = groups.map((group) =>
      within(group)
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityLabel as string),
    );
    expect(names).toEqual([['ECO', 'DRIVE', 'SPORT'], ['WALK']]);
    // DRIVE stands out while inactive, but no gear is chosen.
    expect(screen.getByRole('radio', { name: 'DRIVE' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'DRIVE' })).toBeDisabled();
    rerender(view(true, 2));
    expect(screen.getByRole('radio', { name: 'DRIVE' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'ECO' })).not.toBeChecked();
  });

  it('select a gear reported when they appear, and send it while active', () => {
    const { sent, view } = dashboard();
    render(view(true, 1));
    expect(selected()).toEqual(['ECO']);
    expect(sent).toEqual([1]);
  });

  it('while inactive show DRIVE filled and flat, and ignore every press', async () => {
    const { sent, view } = dashboard();
    render(view(false, 3));
    expect(look('DRIVE')).toEqual({ filled: true, shadow: false });
    expect([look('ECO'), look('SPORT'), look('WALK')]).toEqual(
      Array(3).fill({ filled: false, shadow: false }),
    );
    expect(selected()).toEqual([]);
    // Real touches: they reach only what the buttons do, not the handlers they were given.
    for (const name of ['ECO', 'DRIVE', 'SPORT', 'WALK'])
      await userEvent.press(screen.getByText(name));
    expect(sent).toEqual([]);
    expect(selected()).toEqual([]);
  });

  it('select and send the pressed gear while active, and take the vehicle’s report of it as done', () => {
    const { sent, view } = dashboard();
    const { rerender } = render(view(true, 2));
    fireEvent.press(button('ECO'));
    expect(selected()).toEqual(['ECO']);
    expect(look('DRIVE')).toEqual({ filled: false, shadow: false });
    rerender(view(true, 1));
    expect(selected()).toEqual(['ECO']);
    expect(sent).toEqual([2, 1]);
  });

  it('move the choice to WALK when the vehicle reports gear 0, sending 0 once, and back', () => {
    const { sent, view } = dashboard();
    const { rerender } = render(view(true, 2));
    rerender(view(true, 0));
    expect(selected()).toEqual(['WALK']);
    rerender(view(true, 0));
    fireEvent.press(button('SPORT'));
    rerender(view(true, 3));
    expect(selected()).toEqual(['SPORT']);
    expect(sent).toEqual([2, 0, 3]);
  });

  it('clear their choice when the vehicle reports no gear they offer', () => {
    const { sent, view } = dashboard();
    const { rerender } = render(view(true, 0));
    rerender(view(true, 7));
    expect(selected()).toEqual([]);
    expect(sent).toEqual([0]);
  });

  describe('while a press is on its way to the vehicle', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('neither show nor send back the reports of the gears before it, in either widget', () => {
      const { sent, view } = dashboard();
      const { rerender } = render(view(true, 2));
      fireEvent.press(button('SPORT'));
      fireEvent.press(button('WALK'));
      fireEvent.press(button('ECO'));
      // Late news of DRIVE, then the vehicle working through the presses in order.
      for (const gear of [2, 3, 0]) {
        rerender(view(true, gear));
        expect(selected()).toEqual(['ECO', 'WALK']);
      }
      rerender(view(true, 1));
      expect(selected()).toEqual(['ECO']);
      expect(sent).toEqual([2, 3, 0, 1]);
    });

    it('give way to the reported gear after 1.5 s without news of it, and then follow the vehicle again', () => {
      const { sent, view } = dashboard();
      const { rerender } = render(view(true, 2));
      fireEvent.press(button('SPORT'));
      rerender(view(true, 1));
      wait(1_499);
      expect(selected()).toEqual(['SPORT']);
      wait(1);
      expect(selected()).toEqual(['ECO']);
      expect(sent).toEqual([2, 3]);

      // A gear the vehicle takes of its own accord goes back to it as before.
      rerender(view(true, 2));
      expect(selected()).toEqual(['DRIVE']);
      expect(sent).toEqual([2, 3, 2]);
    });

    it('hold each press for the whole time again, and leave no timer behind', () => {
      const { view } = dashboard();
      const { rerender, unmount } = render(view(true, 2));
      fireEvent.press(button('SPORT'));
      wait(1_000);
      fireEvent.press(button('ECO'));
      rerender(view(true, 3));
      wait(1_000);
      expect(selected()).toEqual(['ECO']);
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      unmount();
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
