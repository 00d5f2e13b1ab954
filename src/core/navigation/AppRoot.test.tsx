import { render, screen } from '@testing-library/react-native';

import { AppRoot } from './AppRoot';

describe('AppRoot', () => {
  it('shows the app name', () => {
    render(<AppRoot />);
    expect(screen.getByRole('header')).toHaveTextContent('Movira');
  });
});
