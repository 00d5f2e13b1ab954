import { useCallback, useState, type ComponentType } from 'react';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { BottomModal } from './BottomModal';
import { isRequested, screenHolder } from './claim';
import { DisclaimerModal, type DisclaimerContentProps } from './DisclaimerModal';
import { MessageModal } from './MessageModal';
import {
  hideBottomModal,
  hideDisclosureBottomModal,
  hideMessageModal,
  hideNotificationModal,
  selectModal,
  type ModalName,
} from './modalSlice';
import { lazyView } from '../lazyView';
import type { NotificationModalProps, UrlOpener } from './NotificationModal';
import { SpinnerModal } from './SpinnerModal';

// The sheet of a push message, with its HTML renderer, comes with the first message to show.
const notificationModal = lazyView<NotificationModalProps>('ModalHost', () =>
  import('./NotificationModal').then((module) => module.NotificationModal),
);

/** Loads the sheet of push messages now; a test or a caller that knows one is coming need not wait. */
export const loadNotificationModal = notificationModal.load;

export interface ModalHostProps {
  /** Opens the web links of notification texts; without it they are not links. */
  openUrl?: UrlOpener;
  /** The terms-acceptance content drawn inside `DisclaimerModal`. */
  disclaimerContent?: ComponentType<DisclaimerContentProps>;
}

/**
 * The five app-wide modals, fed from the `modal` slice. Drawn once, after the navigation stack.
 * Only the modal that holds the screen, or the first one waiting while nobody does, is on screen.
 */
export function ModalHost({ openUrl, disclaimerContent }: ModalHostProps) {
  const modal = useAppSelector(selectModal);
  const dispatch = useAppDispatch();
  const holder = screenHolder(modal);
  const onScreen = (name: ModalName) => holder === name && isRequested(modal, name);

  const hideMessage = useCallback(() => dispatch(hideMessageModal()), [dispatch]);
  const hideBottom = useCallback(() => dispatch(hideBottomModal()), [dispatch]);
  const hideDisclaimer = useCallback(() => dispatch(hideDisclosureBottomModal()), [dispatch]);
  const hideNotification = useCallback(() => dispatch(hideNotificationModal()), [dispatch]);
  // Once drawn, the sheet stays, so that it can go as it came.
  const [pushDrawn, setPushDrawn] = useState(false);
  if (!pushDrawn && isRequested(modal, 'PUSH')) setPushDrawn(true);

  return (
    <>
      <SpinnerModal visible={onScreen('SPINNER')} message={modal.spinnerMessage} />
      <MessageModal
        visible={onScreen('MESSAGE')}
        image={modal.messageImage}
        text={modal.messageText}
        autocloseDelay={modal.autocloseDelay}
        onDismiss={hideMessage}
      />
      <BottomModal
        visible={onScreen('BOTTOM')}
        text={modal.bottomText}
        onConfirm={modal.bottomOnConfirm}
        onCancel={modal.bottomOnCancel}
        primaryButton={modal.primaryButton}
        secondaryButton={modal.secondaryButton}
        onDismiss={hideBottom}
      />
      <DisclaimerModal
        visible={onScreen('DISCLAIMER')}
        onConfirm={modal.disclosureBottomOnConfirm}
        onCancel={modal.disclosureBottomOnCancel}
        onDismiss={hideDisclaimer}
        content={disclaimerContent}
      />
      {pushDrawn ? (
        <notificationModal.View
          visible={onScreen('PUSH')}
          content={modal.notifyModalText}
          contentType={modal.notifyContentType}
          onConfirm={modal.notifyOnConfirm}
          onCancel={modal.notifyOnCancel}
          primaryButton={modal.notifyPrimaryButton}
          secondaryButton={modal.notifySecondaryButton}
          onDismiss={hideNotification}
          openUrl={openUrl}
        />
      ) : null}
    </>
  );
}
