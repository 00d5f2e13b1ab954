import { StyleSheet, View } from 'react-native';

import { ThemeComponents } from '../theme/ThemeComponents';
import { useScale } from '../theme/useScale';
import { AppButton } from './AppButton';
import type { SheetButton } from './buttonRules';
import { useSheetOnce } from './useSheetShowing';

const look = ThemeComponents.sheetButton;

/** The one or two full-width buttons at the foot of a sheet; of a showing, one acts, once. */
export function SheetButtons({
  first,
  second,
  onFirstPress,
}: {
  first: SheetButton;
  second: SheetButton | null;
  /** What the first button does; its own callback unless the sheet says otherwise. */
  onFirstPress: (() => void) | null;
}) {
  const s = useScale();
  const once = useSheetOnce();
  const height = s.verticalScale(look.height);
  return (
    <View style={[styles.column, { gap: s.verticalScale(look.gap) }]}>
      <AppButton
        text={first.label}
        onPress={once(onFirstPress)}
        style={{ height, backgroundColor: first.backgroundColor }}
        textStyle={{ color: first.textColor }}
      />
      {second === null ? null : (
        <AppButton
          text={second.label}
          onPress={once(second.onPress)}
          style={{ height, backgroundColor: second.backgroundColor }}
          textStyle={{ color: second.textColor }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
});
