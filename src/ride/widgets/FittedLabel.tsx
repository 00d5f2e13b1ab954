import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export interface FittedLabelProps {
  /** The width the label may take, in device units. */
  room: number;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}

/**
 * A one-line label centred in its holder and shown whole: a word wider than `room` (a longer
 * translation) is drawn smaller about its centre rather than cut at both ends.
 */
export function FittedLabel({ room, style, children }: FittedLabelProps) {
  // The label's own width: the band around it is wider than any label, and scaling the drawing
  // leaves the laid-out width as it was.
  const [natural, setNatural] = useState(0);
  const scale = natural > room && room > 0 ? room / natural : 1;
  return (
    <View style={styles.band}>
      <Text
        numberOfLines={1}
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        style={[style, scale < 1 && { transform: [{ scale }] }]}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: -500,
    right: -500,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
