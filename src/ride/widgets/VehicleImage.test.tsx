import { render, screen } from '@testing-library/react-native';

import { fetchDeviceAsset } from '../../vehicle/models';
import { VehicleImage } from './VehicleImage';

describe('VehicleImage', () => {
  it.each([
    ['vantorOrba3', 'vantorOrba3'],
    ['no such model', 'e-Scooter'],
    [undefined, 'e-Scooter'],
  ])('for %p shows the rendering of %p, whole', (deviceType, model) => {
    render(<VehicleImage deviceType={deviceType} />);
    const picture = screen.getByRole('image', { name: 'e-Scooter' });
    expect(picture.props.source).toEqual(fetchDeviceAsset(model));
    expect(picture.props.resizeMode).toBe('contain');
  });
});
