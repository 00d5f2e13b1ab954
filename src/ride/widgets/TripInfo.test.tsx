import { render, screen } from '@testing-library/react-native';

import { TripInfo } from './TripInfo';

describe('TripInfo', () => {
  it.each([
    [12.3, false, '12.3 km'],
    [0.1, false, '0.1 km'],
    [0.1, true, '0.1 miles'],
    // Whole tenths whether the controller sends a number or decimal text.
    [0, false, '0.0 km'],
    ['0.0', false, '0.0 km'],
    ['12.30', true, '12.3 miles'],
    // Below zero, as a controller's counter may wrap: the rider has covered nothing.
    [-2.5, false, '0.0 km'],
    ['-0.4', true, '0.0 miles'],
  ])('writes a distance of %p (miles %p) as %p', (distance, unit, text) => {
    render(<TripInfo time="00:01:01" distance={distance} active unit={unit} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('00:01:01')).toBeOnTheScreen();
    expect(screen.getByText('TIME')).toBeOnTheScreen();
    expect(screen.getByText('DISTANCE')).toBeOnTheScreen();
  });

  it.each([
    [true, 1],
    [false, 0.4],
  ])('while active %p is drawn at opacity %p', (active, opacity) => {
    render(<TripInfo time="00:00:00" distance={0} active={active} unit={false} />);
    expect(screen.getByTestId('trip-info')).toHaveStyle({ opacity });
  });
});
