import { Fragment, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { ThemeColors } from '../theme/ThemeColors';
import { FONT_BOLD } from '../theme/ThemeTypography';
import { useScale } from '../theme/useScale';
import { parseHtml, type HtmlBlock, type HtmlSpan } from './html/parseHtml';
import { safeHttpLink, type SafeHttpLink } from './html/safeHttpUrl';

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

/** A block's spans in runs: each link whole (its text may change marks), and the text between. */
interface Run {
  link: SafeHttpLink | null;
  spans: HtmlSpan[];
}

function runsOf(spans: readonly HtmlSpan[], links: boolean): Run[] {
  const runs: Run[] = [];
  for (const span of spans) {
    const link = links && span.href !== null ? safeHttpLink(span.href) : null;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.link?.url === link?.url) last.spans.push(span);
    else runs.push({ link, spans: [span] });
  }
  return runs;
}

/**
 * A notification's HTML as text: only text, line breaks, emphasis, headings, lists and web links
 * are drawn, so nothing in the document can run or load anything. Each link shows the host it
 * opens after its text, so a text that names another address cannot pass for it.
 */
export function HtmlContent({ html, onOpenLink, textStyle }: HtmlContentProps) {
  const s = useScale();
  const blocks = useMemo(() => parseHtml(html), [html]);

  const spanView = (span: HtmlSpan, key: number) => {
    const style: TextStyle[] = [];
    if (span.bold) style.push(styles.bold);
    if (span.italic) style.push(styles.italic);
    if (span.underline) style.push(styles.underline);
    return (
      <Text key={key} style={style}>
        {span.text}
      </Text>
    );
  };

  const runView = ({ link, spans }: Run, key: number) => {
    if (link === null || !onOpenLink) return <Fragment key={key}>{spans.map(spanView)}</Fragment>;
    const text = spans.map((span) => span.text).join('');
    // A blank the link's text ends with parts it from its host, and the host from what follows.
    const hostLabel = text.endsWith(' ') ? `(${link.host}) ` : ` (${link.host})`;
    return (
      <Text
        key={key}
        accessibilityRole="link"
        accessibilityLabel={`${text.trimEnd()} (${link.host})`}
        style={styles.link}
        onPress={() => onOpenLink(link.url)}
      >
        <Text style={styles.linkText}>{spans.map(spanView)}</Text>
        {hostLabel}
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
            {runsOf(block.spans, !!onOpenLink).map(runView)}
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
  link: { color: ThemeColors.primary },
  linkText: { textDecorationLine: 'underline' },
});
