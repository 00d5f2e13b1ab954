import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { GearButton, type GearButtonLook } from './GearButton';
import { GEAR, useHeldGear, type Gear } from './useHeldGear';

export interface GearSelectorProps {
  /** While false the selector is drawn but ignores presses. */
  active: boolean;
  /** The gear the vehicle reports. */
  modeSelected?: number | null;
  onEcoSelected: () => void;
  onDriveSelected: () => void;
  onSportSelected: () => void;
}

const GEARS: readonly Gear[] = [GEAR.eco, GEAR.drive, GEAR.sport];

/** ECO, DRIVE and SPORT side by side, a group of radios; the chosen one filled. */
export const GearSelector = memo(function GearSelector({
  active,
  modeSelected,
  onEcoSelected,
  onDriveSelected,
  onSportSelected,
}: GearSelectorProps) {
  const translate = useTranslate();
  const send = useCallback(
    (gear: Gear) => {
      if (gear === GEAR.eco) onEcoSelected();
      else if (gear === GEAR.drive) onDriveSelected();
      else if (gear === GEAR.sport) onSportSelected();
    },
    [onEcoSelected, onDriveSelected, onSportSelected],
  );
  const [held, press] = useHeldGear(GEARS, modeSelected, active, send);
  const look = (gear: Gear): GearButtonLook => {
    if (active) return gear === held ? 'selected' : 'outlined';
    // Without a vehicle DRIVE stands out, flat, as the gear a ride starts in.
    return gear === GEAR.drive ? 'filled' : 'outlined';
  };
  return (
    <View
      testID="gear-selector"
      accessibilityRole="radiogroup"
      accessibilityLabel={translate('a11y.rideGear')}
      style={styles.row}
    >
      <GearButton
        gear={GEAR.eco}
        label={translate('rideIt.eco')}
        look={look(GEAR.eco)}
        active={active}
        onPress={press}
      />
      <GearButton
        gear={GEAR.drive}
        label={translate('rideIt.drive')}
        look={look(GEAR.drive)}
        active={active}
        onPress={press}
      />
      <GearButton
        gear={GEAR.sport}
        label={translate('rideIt.sport')}
        look={look(GEAR.sport)}
        active={active}
        onPress={press}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
