import { render, screen, userEvent, within } from '@testing-library/react-native';

import { RideControls, type RideControlsProps } from './RideControls';

const WHITE = '#FAFAFA';
const BLACK = '#1A1A18';
const GREY = '#848484';
const PRIMARY = '#E3001E';
const SECONDARY = '#00BB13';

const OPERATIONS = [
  'onNavigate',
  'onPowerOn',
  'onPowerOff',
  'onToggleLight',
  'onStart',
  'onStop',
  'onFailuresPress',
  'onSettingsPress',
] as const;

type State = Pick<
  RideControlsProps,
  'active' | 'isTracking' | 'isLightActive' | 'locationEnabled' | 'lightsEnabled' | 'failures'
>;

const IDLE: State = {
  active: true,
  isTracking: false,
  isLightActive: false,
  locationEnabled: true,
  lightsEnabled: true,
  failures: [],
};

// The bar with every operation recorded by name, in the order the rider's touches reach them.
function renderBar(state: Partial<State> = {}) {
  const called: string[] = [];
  const operations = Object.fromEntries(
    OPERATIONS.map((name) => [name, () => void called.push(name)]),
  ) as Pick<RideControlsProps, (typeof OPERATIONS)[number]>;
  const view = (next: Partial<State>) => <RideControls {...IDLE} {...next} {...operations} />;
  const { rerender } = render(view(state));
  return { called, rerender: (next: Partial<State>) => rerender(view(next)) };
}

const glyph = (name: string) =>
  screen.getByTestId(`glyph-${name}`, { includeHiddenElements: true });
// A real touch: it reaches only what the control does, not the handler it was given.
const touch = (label: string) => userEvent.press(screen.getByLabelText(label));

describe('RideControls', () => {
  it.each([
    [false, true, false, 'RECORD', GREY, WHITE, null],
    [true, false, false, 'RECORD', GREY, WHITE, null],
    [true, true, false, 'RECORD', PRIMARY, WHITE, 'onStart'],
    // A running trip stops whatever the link and the location check say.
    [false, true, true, 'STOP', WHITE, PRIMARY, 'onStop'],
    [true, false, true, 'STOP', WHITE, PRIMARY, 'onStop'],
    [false, false, true, 'STOP', WHITE, PRIMARY, 'onStop'],
    [true, true, true, 'STOP', WHITE, PRIMARY, 'onStop'],
  ])(
    'connected %p, location %p, recording %p: the main control reads %p in %s on %s and runs %p',
    async (active, locationEnabled, isTracking, text, colour, background, operation) => {
      const { called } = renderBar({ active, locationEnabled, isTracking });
      const main = screen.getByTestId('record-control');
      expect(within(main).getByText(text)).toHaveStyle({ color: colour });
      expect(main).toHaveStyle({ backgroundColor: background });
      // An inert control is still announced, as a button that cannot be pressed now.
      expect(screen.getByRole('button', { name: text, disabled: operation === null })).toBe(main);
      await userEvent.press(within(main).getByText(text));
      expect(called).toEqual(operation ? [operation] : []);
    },
  );

  it('while not connected lets only the power control work, to connect', async () => {
    const { called } = renderBar({ active: false, failures: ['brakeFailure'] });
    for (const label of ['Plan a route', 'Vehicle settings', 'Turn the headlight on']) {
      await touch(label);
    }
    expect(called).toEqual([]);
    for (const name of ['Plan a route', 'Vehicle settings', 'Turn the headlight on']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Connect to the vehicle' })).toBeEnabled();
    expect(glyph('navigate')).toHaveStyle({ color: GREY });
    expect(glyph('settings')).toHaveStyle({ color: GREY });
    expect(screen.getByTestId('headlight-grey')).toBeOnTheScreen();
    expect(screen.getByLabelText('Connect to the vehicle')).toHaveStyle({
      backgroundColor: PRIMARY,
    });
    expect(glyph('onoff')).toHaveStyle({ color: WHITE });

    await touch('Connect to the vehicle');
    expect(called).toEqual(['onPowerOn']);
  });

  it('while connected runs every control, the power control to disconnect', async () => {
    const { called } = renderBar({ locationEnabled: false });
    expect(glyph('navigate')).toHaveStyle({ color: BLACK });
    expect(glyph('settings')).toHaveStyle({ color: BLACK });
    expect(glyph('onoff')).toHaveStyle({ color: PRIMARY });
    expect(screen.getByLabelText('Disconnect from the vehicle')).toHaveStyle({
      backgroundColor: WHITE,
    });
    for (const label of [
      'Plan a route',
      'Vehicle settings',
      'Turn the headlight on',
      'Disconnect from the vehicle',
    ]) {
      await touch(label);
    }
    expect(called).toEqual(['onNavigate', 'onSettingsPress', 'onToggleLight', 'onPowerOff']);
  });

  it('shows the failures with their count in place of the settings while connected', async () => {
    const failures = ['brakeFailure', 'hallFailure', 'zeroFailure'];
    const { called, rerender } = renderBar({ failures });
    expect(screen.queryByLabelText('Vehicle settings')).toBeNull();
    expect(glyph('danger')).toHaveStyle({ color: PRIMARY });
    expect(screen.getByTestId('failures-count', { includeHiddenElements: true })).toHaveTextContent(
      '3',
    );
    await touch('Failures (3)');
    expect(called).toEqual(['onFailuresPress']);

    rerender({ failures: [] });
    expect(screen.queryByLabelText('Failures (3)')).toBeNull();
    expect(screen.getByLabelText('Vehicle settings')).toBeOnTheScreen();

    rerender({ failures, active: false });
    expect(screen.getByLabelText('Vehicle settings')).toBeOnTheScreen();
  });

  it.each([
    [true, true, 'white', SECONDARY, 'Turn the headlight off'],
    [false, true, 'dark', WHITE, 'Turn the headlight on'],
    [false, false, 'grey', WHITE, 'Turn the headlight on'],
  ])(
    'with the light on %p and connected %p draws the %s headlight on %s',
    (isLightActive, active, tone, background, label) => {
      renderBar({ isLightActive, active });
      expect(screen.getByTestId(`headlight-${tone}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(label)).toHaveStyle({ backgroundColor: background });
    },
  );

  it('leaves the headlight place empty for a vehicle without a switchable light', () => {
    renderBar({ lightsEnabled: false, isLightActive: true });
    expect(screen.queryByLabelText(/headlight/)).toBeNull();
    expect(screen.queryByTestId(/^headlight-(white|dark|grey)$/)).toBeNull();
    expect(screen.getByTestId('headlight-place')).toBeOnTheScreen();
  });
});
