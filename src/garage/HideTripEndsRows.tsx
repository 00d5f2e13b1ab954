/*
 * Shows a settings row and, while it is open, a radio group of distances under it. The chosen
 * distance is held by the ride settings in the store, so a tap goes through the store and back
 * before the subtitle and the check mark change. Only whether the group is open is local state.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '../core/i18n/useTranslate';
import { useAppDispatch, useAppSelector } from '../core/store/hooks';
import { FontAwesome } from '../core/theme/FontAwesome';
import { ThemeColors } from '../core/theme/ThemeColors';
import { ThemeGeneral } from '../core/theme/ThemeGeneral';
import { ThemeSpacing } from '../core/theme/ThemeSpacing';
import { ThemeTypography } from '../core/theme/ThemeTypography';
import { scaleTypography } from '../core/theme/scale';
import { useScale } from '../core/theme/useScale';
import { SettingsRow } from '../core/widgets/SettingsRow';
import {
  changeRideSettings,
  HIDE_DISTANCES,
  selectHideDistance,
  type HideDistance,
} from '../ride/rideSettingsSlice';

/**
 * How much of each end of a trip stays on the phone when the rider exports or shares it: a row
 * with the current choice that opens the four choices under it, the current one checked.
 */
export function HideTripEndsRows() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const s = useScale();
  const chosen = useAppSelector(selectHideDistance);
  const [open, setOpen] = useState(false);
  const title = translate('settings.hideTripEnds');
  // The key is made from the number: 200 looks up 'settings.hideDistance-200'. A distance added to
  // HIDE_DISTANCES therefore needs a text of that name in the dictionaries.
  const label = (metres: HideDistance) => translate(`settings.hideDistance-${metres}`);

  // Closes the group after any choice, also when the rider taps the distance that is already set.
  const choose = (metres: HideDistance) => {
    dispatch(changeRideSettings({ hide_distance: metres }));
    setOpen(false);
  };

  return (
    <>
      <SettingsRow
        title={title}
        subtitle={label(chosen)}
        showActionIcon
        subElement
        open={open}
        onPress={() => setOpen((was) => !was)}
      />
      {open ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={title}>
          {HIDE_DISTANCES.map((metres) => {
            // Compared with the stored number itself, so a stored value outside HIDE_DISTANCES
            // would leave all choices unchecked.
            const checked = metres === chosen;
            // Label, role and state sit on the Pressable, so a screen reader meets one radio per
            // distance and does not depend on the check icon. The sizes are computed inline
            // because they follow the current scale, which the static styles cannot.
            return (
              <Pressable
                key={metres}
                accessibilityRole="radio"
                accessibilityLabel={label(metres)}
                aria-checked={checked}
                onPress={() => choose(metres)}
                style={({ pressed }) => [
                  styles.choice,
                  {
                    marginLeft: s.scale(64),
                    paddingHorizontal: s.scale(ThemeSpacing.m),
                    paddingVertical: s.verticalScale(ThemeSpacing.s),
                    marginBottom: s.verticalScale(ThemeSpacing.xs),
                  },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[scaleTypography(ThemeTypography.h3, s), styles.text]}>
                  {label(metres)}
                </Text>
                {checked ? (
                  <FontAwesome
                    testID="hide-distance-checked"
                    name="check"
                    size={s.scale(18)}
                    color={ThemeColors.primary}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </>
  );
}

/**
 * The text takes the free width of the row, which pushes the check mark to its far end.
 */
const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ThemeColors.white,
    ...ThemeGeneral.spreadShadow,
  },
  text: { flex: 1, color: ThemeColors.black },
  pressed: { opacity: 0.6 },
});
