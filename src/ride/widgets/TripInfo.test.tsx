import { render, screen } from '@testing-library/react-native';

import { TripInfo } from './TripInfo';

describe('TripInfo', () => {
  it.each([
    [12.3, false, '12.3km'],
    [0, false, '0km'],
    [7.25, true, '7.25miles'],
    ['12.30', false, '12.30km'],
    // Below zero, as a controller's counter may wrap: the rider has covered nothing.
    [-2.5, false, '0km'],
    ['-0.4', true, '0.0miles'],
    ['-0.0', false, '0.0km'],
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
