import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';
import { FONT_BOLD } from '../theme/ThemeTypography';
import { useScale } from '../theme/useScale';
import { parseHtml, type HtmlBlock, type HtmlSpan } from './html/parseHtml';
import { safeHttpUrl } from './html/safeHttpUrl';

export interface HtmlContentProps {
  html: string;
  /** Opens a checked http(s) address; without it links read as plain text. */
  onOpenLink?: ((url: string) => void) | null;
  /** The look of paragraphs; headings and marks build on it. */
  textStyle?: StyleProp<TextStyle>;
}

const HEADING_SIZES: Partial<Record<HtmlBlock['kind'], number>> = {
  heading1: 25,
  heading2: 21,
  heading3: 17,
};

/**
 * A notification's HTML as text: only text, line breaks, emphasis, headings, lists and web links
 * are drawn, so nothing in the document can run or load anything.
 */
export function HtmlContent({ html, onOpenLink, textStyle }: HtmlContentProps) {
  const s = useScale();
  const blocks = useMemo(() => parseHtml(html), [html]);

  const spanView = (span: HtmlSpan, key: number) => {
    const style: TextStyle[] = [];
    if (span.bold) style.push(styles.bold);
    if (span.italic) style.push(styles.italic);
    if (span.underline) style.push(styles.underline);
    const href = span.href === null ? null : safeHttpUrl(span.href);
    if (href !== null && onOpenLink) {
      return (
        <Text
          key={key}
          accessibilityRole="link"
          style={[...style, styles.link]}
          onPress={() => onOpenLink(href)}
        >
          {span.text}
        </Text>
      );
    }
    return (
      <Text key={key} style={style}>
        {span.text}
      </Text>
    );
  };

  return (
    <View style={styles.column}>
      {blocks.map((block, i) => {
        const heading = HEADING_SIZES[block.kind];
        return (
          <Text
            key={i}
            accessibilityRole={heading === undefined ? undefined : 'header'}
            style={[
              styles.block,
              textStyle,
              heading === undefined ? null : [styles.heading, { fontSize: s.scale(heading) }],
              block.marker === null ? null : { marginLeft: s.scale(12) * (block.depth + 1) },
            ]}
          >
            {block.marker === null ? null : `${block.marker} `}
            {block.spans.map(spanView)}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  block: { marginBottom: 8 },
  heading: { fontFamily: FONT_BOLD, color: ThemeColors.black },
  bold: { fontFamily: FONT_BOLD },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  link: { color: ThemeColors.primary, textDecorationLine: 'underline' },
});
