import { act, render, screen } from '@testing-library/react-native';

import { loadLanguage, setI18nConfig } from '../../core/i18n/translate';

import { BatteryIndicator } from './BatteryIndicator';
import { GearSelector } from './GearSelector';
import { RideControls } from './RideControls';
import { Speedometer } from './Speedometer';
import { TripInfo } from './TripInfo';
import { WalkButton } from './WalkButton';

// What the ride screen hands its widgets from one vehicle record; its callbacks are stable.
interface RecordProps {
  speed: number;
  battery: number;
  gear: number;
  failures: string[];
}

const none = () => undefined;
const operations = {
  onNavigate: none,
  onPowerOn: none,
  onPowerOff: none,
  onToggleLight: none,
  onStart: none,
  onStop: none,
  onFailuresPress: none,
  onSettingsPress: none,
};

function Dashboard({ record }: { record: RecordProps }) {
  return (
    <>
      <BatteryIndicator battery={record.battery} />
      <WalkButton active modeSelected={record.gear} onSelected={none} />
      <Speedometer speed={record.speed} distance={1234.5} unit={false} modeSelected={record.gear} />
      <GearSelector
        active
        modeSelected={record.gear}
        onEcoSelected={none}
        onDriveSelected={none}
        onSportSelected={none}
      />
      <TripInfo time="00:01:02" distance={3.2} active unit={false} />
      <RideControls
        active
        isTracking={false}
        isLightActive={false}
        locationEnabled
        lightsEnabled
        failures={record.failures}
        {...operations}
      />
    </>
  );
}

const WIDGETS = [
  'battery-indicator',
  'walk-button',
  'speedometer',
  'gear-selector',
  'trip-info',
  'ride-controls',
];

// A widget that was drawn again hands its outer view a new set of properties; one that was
// skipped keeps the old.
function redrawn(before: Map<string, object>): string[] {
  return WIDGETS.filter((id) => screen.getByTestId(id).props !== before.get(id));
}

it('draws only the speedometer again when only the speed changes', () => {
  const record = { speed: 12, battery: 80, gear: 2, failures: ['brakeFailure'] };
  const { rerender } = render(<Dashboard record={record} />);
  const before = new Map(WIDGETS.map((id) => [id, screen.getByTestId(id).props as object]));

  // The next record: the same values, the failure list a new array, the speed moved on.
  rerender(<Dashboard record={{ ...record, speed: 13.4, failures: ['brakeFailure'] }} />);
  expect(redrawn(before)).toEqual(['speedometer']);

  rerender(
    <Dashboard record={{ ...record, speed: 13.4, failures: ['brakeFailure', 'hallFailure'] }} />,
  );
  expect(redrawn(before)).toEqual(['speedometer', 'ride-controls']);
});

it('follows a change of language without a new record', async () => {
  render(<Dashboard record={{ speed: 12, battery: 80, gear: 2, failures: [] }} />);
  expect(screen.getByText('TIME')).toBeOnTheScreen();
  try {
    await loadLanguage('it');
    act(() => setI18nConfig('it'));
    for (const text of ['TEMPO', 'DISTANZA TOT.', 'REGISTRA']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByLabelText('Pianifica un percorso')).toBeOnTheScreen();
    expect(screen.getByLabelText('Batteria')).toBeOnTheScreen();
  } finally {
    act(() => setI18nConfig('en'));
  }
});
