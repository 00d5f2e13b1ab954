import { StyleSheet, View } from 'react-native';

import { useActiveLanguage } from '../core/i18n/useTranslate';
import { ThemeColors } from '../core/theme/ThemeColors';
import { useScale } from '../core/theme/useScale';
import { garageLabels } from './garageLabels';

export interface GaragePaginationProps {
  count: number;
  activeIndex: number;
}

const DOT = 10;

/** One dot per vehicle under the carousel; the dot of the card in view in the brand colour. */
export function GaragePagination({ count, activeIndex }: GaragePaginationProps) {
  useActiveLanguage();
  const s = useScale();
  const size = s.scale(DOT);
  const labels = garageLabels();
  return (
    <View style={[styles.row, { gap: s.scale(8) }]}>
      {Array.from({ length: count }, (_, i) => {
        const active = i === activeIndex;
        return (
          <View
            key={i}
            testID={`garage-dot-${i}`}
            // A dot is a picture of where the carousel stands; a label alone belongs to no element.
            accessibilityRole="image"
            accessibilityLabel={labels.card(i + 1, count)}
            accessibilityState={{ selected: active }}
            style={[
              { width: size, height: size, borderRadius: size / 2 },
              active ? styles.active : styles.inactive,
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  active: { backgroundColor: ThemeColors.primary },
  inactive: { backgroundColor: ThemeColors.grey, opacity: 0.4 },
});
