import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslate } from '../../core/i18n/useTranslate';
import { useScale } from '../../core/theme/useScale';
import { GearButton } from './GearButton';
import { GEAR, useHeldGear, type Gear } from './useHeldGear';

export interface WalkButtonProps {
  active: boolean;
  /** The gear the vehicle reports. */
  modeSelected?: number | null;
  onSelected: () => void;
}

const GEARS: readonly Gear[] = [GEAR.walk];

/** The WALK gear, for vehicles that have it. */
export const WalkButton = memo(function WalkButton({
  active,
  modeSelected,
  onSelected,
}: WalkButtonProps) {
  const translate = useTranslate();
  const s = useScale();
  const send = useCallback(() => onSelected(), [onSelected]);
  const [held, press] = useHeldGear(GEARS, modeSelected, active, send);
  return (
    // Apart from the other gears on the dashboard, it is a choice among them all the same.
    <View
      testID="walk-button"
      accessibilityRole="radiogroup"
      accessibilityLabel={translate('a11y.rideGear')}
      style={[styles.holder, { width: s.scale(110) }]}
    >
      <GearButton
        gear={GEAR.walk}
        label={translate('rideIt.walk')}
        look={active && held === GEAR.walk ? 'selected' : 'outlined'}
        active={active}
        onPress={press}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  holder: { flexDirection: 'row' },
});
