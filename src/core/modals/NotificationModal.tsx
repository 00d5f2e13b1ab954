import { useCallback, useId, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../../lib/log';
import { useTranslate } from '../i18n/useTranslate';
import { useAppFrame } from '../theme/appFrame';
import { ThemeTypography } from '../theme/ThemeTypography';
import { useScale } from '../theme/useScale';
import { sheetButtons } from './buttonRules';
import { withoutHiddenMarks } from './html/hiddenMarks';
import { safeHttpUrl } from './html/safeHttpUrl';
import { LazyHtmlContent } from './LazyHtmlContent';
import type { ButtonDescriptor, ModalCallback, NotificationContentType } from './modalSlice';
import { Sheet } from './Sheet';
import { SheetButtons } from './SheetButtons';
import { useClaim } from './useClaim';
import { useSheetShowing } from './useSheetShowing';

/** Opens a web address outside the app (the phone's browser; a new tab on the web). */
export type UrlOpener = (url: string) => Promise<void> | void;

export interface NotificationModalProps {
  visible: boolean;
  content: string | null;
  contentType: NotificationContentType | null;
  onConfirm: ModalCallback | null;
  onCancel: ModalCallback | null;
  primaryButton: ButtonDescriptor | null | undefined;
  secondaryButton: ButtonDescriptor | null | undefined;
  /** Withdraws the request (the hide action). */
  onDismiss: () => void;
  openUrl?: UrlOpener;
}

/**
 * The sheet of a push message: its text, or its HTML drawn safely, and one or two buttons. Without
 * a confirm callback the first button closes the sheet.
 */
export function NotificationModal({
  visible,
  onDismiss,
  openUrl,
  ...request
}: NotificationModalProps) {
  const translate = useTranslate();
  const claim = useClaim('PUSH');
  const s = useScale();
  const { height } = useAppFrame();
  const showing = useSheetShowing(visible, request);
  const { content, contentType, onConfirm, onCancel, primaryButton, secondaryButton } =
    showing.shown;
  const { first, second } = sheetButtons({
    onConfirm,
    onCancel,
    primary: primaryButton,
    secondary: secondaryButton,
  });

  // Long texts scroll; the sheet only follows a swipe down while they are scrolled to the top.
  const scrollTop = useRef(0);
  // A message in HTML is announced by its own text, as a plain one is.
  const htmlId = `notification-${useId().replace(/[^\w-]/g, '')}`;
  const canSwipe = useCallback(() => scrollTop.current <= 0, []);

  const openLink = useCallback(
    (url: string) => {
      const safe = safeHttpUrl(url);
      if (safe === null || openUrl === undefined) return;
      const failed = (error: unknown) =>
        log.warn('notification sheet: the link could not be opened', String(error));
      // Opened within the tap itself: a browser only lets a page open a tab while handling one.
      try {
        Promise.resolve(openUrl(safe)).catch(failed);
      } catch (error) {
        failed(error);
      }
    },
    [openUrl],
  );

  const textStyle = [styles.text, { fontSize: s.scale(18) }];
  // A plain text loses the marks that would reorder or hide what it says, as an HTML one does.
  const text = contentType === 'html' ? null : withoutHiddenMarks(content ?? '');
  return (
    <Sheet
      showing={showing}
      onAppearing={claim.take}
      onGone={claim.release}
      onDismiss={onDismiss}
      canSwipe={canSwipe}
      outsideLabel={translate('others.close')}
      label={text ?? undefined}
      labelledBy={contentType === 'html' ? htmlId : undefined}
      testID="notification-modal"
    >
      <ScrollView
        style={[styles.scroll, { maxHeight: height * 0.6, marginBottom: s.verticalScale(24) }]}
        bounces={false}
        scrollEventThrottle={32}
        onScroll={(e) => {
          scrollTop.current = e.nativeEvent.contentOffset.y;
        }}
      >
        {contentType === 'html' ? (
          <View nativeID={htmlId}>
            <LazyHtmlContent
              html={content ?? ''}
              onOpenLink={openUrl === undefined ? null : openLink}
              textStyle={textStyle}
            />
          </View>
        ) : (
          <Text style={[textStyle, styles.centred]}>{text}</Text>
        )}
      </ScrollView>
      <SheetButtons first={first} second={second} onFirstPress={first.onPress ?? onDismiss} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch', flexGrow: 0 },
  text: { fontFamily: ThemeTypography.body.fontFamily, color: ThemeTypography.body.color },
  centred: { textAlign: 'center' },
});
