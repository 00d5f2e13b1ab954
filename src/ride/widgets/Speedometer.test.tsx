import { act, render, screen } from '@testing-library/react-native';
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { StyleSheet } from 'react-native';

import { ThemeColors } from '../../core/theme/ThemeColors';

import { Speedometer } from './Speedometer';

// The unfilled length of the half ring: its whole length when empty, 0 when full (which the
// drawing library hands on as no offset).
const ringGap = () =>
  (screen.getByTestId('speedometer-ring').props.strokeDashoffset as number | null) ?? 0;
const ringLength = () =>
  (screen.getByTestId('speedometer-ring').props.strokeDasharray as number[])[0]!;

extend([a11yPlugin]);

const BACKGROUNDS = ['grey', 'black', 'red'];
const background = () =>
  BACKGROUNDS.filter((tone) => screen.queryByTestId(`speedometer-back-${tone}`) !== null);

describe('Speedometer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, '0', 0],
    [17.9, '17', 17.9 / 30],
    [30, '30', 1],
    [45, '45', 1],
    [-3.5, '0', 0],
  ])('at %p reads %p and fills the half ring up to its share of 30', (speed, text, fraction) => {
    render(<Speedometer speed={speed} distance={0} unit={false} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(ringGap()).toBeCloseTo(ringLength() * (1 - fraction));
  });

  it('moves the ring to a new speed over 250 ms', () => {
    const { rerender } = render(<Speedometer speed={0} distance={0} unit={false} />);
    rerender(<Speedometer speed={15} distance={0} unit={false} />);
    expect(screen.getByText('15')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(100));
    expect(ringGap()).toBeLessThan(ringLength());
    expect(ringGap()).toBeGreaterThan(ringLength() / 2);
    act(() => jest.advanceTimersByTime(200));
    expect(ringGap()).toBeCloseTo(ringLength() / 2);
  });

  it.each([
    [1, ['grey']],
    [2, ['black']],
    [3, ['red']],
    [0, []],
    [undefined, []],
  ])('with gear %p lays the dial %p over the scale', (gear, dial) => {
    render(<Speedometer speed={10} distance={0} unit={false} modeSelected={gear} />);
    expect(screen.getByTestId('speedometer-grid')).toBeOnTheScreen();
    expect(background()).toEqual(dial);
  });

  it.each([
    [false, 1234.5, 'km/h', '1234.5 km'],
    [true, 1234.5, 'miles/h', '1234.5 km'],
    [true, '987.60', 'miles/h', '987.6 km'],
    // A counter at zero reads the same whether it comes as a number or as text.
    [false, 0, 'km/h', '0.0 km'],
    [false, '0.0', 'km/h', '0.0 km'],
    [false, -12, 'km/h', '0.0 km'],
    [false, '-1.3', 'km/h', '0.0 km'],
  ])('in miles %p with distance %p labels %p and reads %p', (unit, distance, speedUnit, total) => {
    render(<Speedometer speed={20} distance={distance} unit={unit} />);
    expect(screen.getByText(speedUnit)).toBeOnTheScreen();
    expect(screen.getByText('TOT. DISTANCE')).toBeOnTheScreen();
    expect(screen.getByText(total)).toBeOnTheScreen();
  });

  it.each(['km/h', 'TOT. DISTANCE', '1234.5 km'])(
    'writes %p legibly on the screen background (4.5:1 or more)',
    (text) => {
      render(<Speedometer speed={20} distance={1234.5} unit={false} />);
      const { color } = StyleSheet.flatten(screen.getByText(text).props.style) as { color: string };
      expect(colord(color).contrast(ThemeColors.white)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('grows its figures with the gauge', () => {
    const speedSize = () =>
      (StyleSheet.flatten(screen.getByText('20').props.style) as { fontSize: number }).fontSize;
    const { rerender } = render(<Speedometer speed={20} distance={0} unit={false} width={200} />);
    const narrow = speedSize();
    rerender(<Speedometer speed={20} distance={0} unit={false} width={400} />);
    expect(speedSize()).toBeCloseTo(narrow * 2);
  });
});
