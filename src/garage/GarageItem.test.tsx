import { fireEvent, render, screen } from '@testing-library/react-native';

import type { GarageItem as GarageItemData } from '../cloud/garage/garageSlice';
import { GarageItem } from './GarageItem';

const item = (battery: unknown): GarageItemData =>
  ({ mono_id: 'K1@00', name: 'Scooter K1', type: 'vantorOrba3', battery }) as GarageItemData;

const draw = (battery: unknown) =>
  render(
    <GarageItem
      item={item(battery)}
      width={286}
      onFindIt={null}
      onRide={null}
      onRemove={jest.fn()}
    />,
  );

describe('the battery of a garage card', () => {
  it.each([
    [57, '57%'],
    [0, '0%'],
  ])('reported as %p: the bar reads %p', (battery, shown) => {
    draw(battery);
    expect(screen.getByRole('progressbar', { name: 'Battery' })).toHaveAccessibilityValue({
      text: shown,
    });
    expect(screen.queryByText('—')).toBeNull();
  });

  it.each([undefined, null, Number.NaN])('not known (%p): a dash, and no bar', (battery) => {
    draw(battery);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByLabelText('Battery, Battery level not known yet')).toBeOnTheScreen();
  });
});

describe('the trips control of a garage card', () => {
  it('is named after the vehicle and opens its trips', () => {
    const onTrips = jest.fn();
    render(
      <GarageItem
        item={item(50)}
        width={286}
        onFindIt={null}
        onRide={null}
        onRemove={jest.fn()}
        onTrips={onTrips}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Trips of Scooter K1' }));
    expect(onTrips).toHaveBeenCalledTimes(1);
  });
});
