import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

export interface MiddleCutTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

// How much of the end stays whole on the web, in characters: enough to keep an address's domain.
const TAIL = 14;

/**
 * One line of text that, when too long, loses its middle to an ellipsis, so that both its start
 * and its end (an e-mail's name and domain) stay readable. The web renderer cuts only at the end,
 * so there the end is drawn apart, whole, and the start gives way before it.
 */
export function MiddleCutText({ text, style }: MiddleCutTextProps) {
  if (Platform.OS !== 'web') {
    return (
      <Text numberOfLines={1} ellipsizeMode="middle" style={style}>
        {text}
      </Text>
    );
  }
  const characters = Array.from(text);
  const cut = characters.length - Math.min(TAIL, Math.floor(characters.length / 2));
  // A blank at either side of the cut would be dropped at the edge of its part.
  const part = (from: number, to?: number) =>
    characters.slice(from, to).join('').replace(/^ | $/g, '\u00a0');
  return (
    <View style={styles.line}>
      <Text numberOfLines={1} style={[style, styles.head]}>
        {part(0, cut)}
      </Text>
      <Text numberOfLines={1} style={[style, styles.tail]}>
        {part(cut)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', minWidth: 0 },
  head: { flexShrink: 1, minWidth: 0 },
  tail: { flexShrink: 0 },
});
