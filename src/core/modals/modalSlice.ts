import type { ReactNode } from 'react';

export const SHOW_SPINNER_MODAL = 'show_spinner_modal';
export const HIDE_SPINNER_MODAL = 'hide_spinner_modal';
export const SHOW_MESSAGE_MODAL = 'show_message_modal';
export const HIDE_MESSAGE_MODAL = 'hide_message_modal';
export const SHOW_BOTTOM_MODAL = 'show_bottom_modal';
export const HIDE_BOTTOM_MODAL = 'hide_bottom_modal';
export const SHOW_DISCLOSURE_BOTTOM_MODAL = 'show_disclosure_bottom_modal';
export const HIDE_DISCLOSURE_BOTTOM_MODAL = 'hide_disclosure_bottom_modal';
export const OTHER_MODAL_SHOWN = 'other_modal_shown';
export const OTHER_MODAL_HIDDEN = 'other_modal_hidden';
export const SHOW_NOTIFICATION_MODAL = 'show_notification_modal';
export const HIDE_NOTIFICATION_MODAL = 'hide_notification_modal';

/** The name under which a modal on screen holds it. */
export type ModalName = 'SPINNER' | 'MESSAGE' | 'BOTTOM' | 'DISCLAIMER' | 'PUSH';

/** Optional look of a sheet button; whatever is missing falls back to the sheet's default. */
export interface ButtonDescriptor {
  label?: string;
  backgroundColor?: string;
}

export type ModalCallback = () => void;
export type NotificationContentType = 'text' | 'html';

export interface ModalState {
  alreadyExist: ModalName | false;
  spinnerVisible: boolean;
  spinnerMessage: string | null;
  messageVisible: boolean;
  messageImage: ReactNode;
  messageText: ReactNode;
  /** Milliseconds; absent or 0 means the default. */
  autocloseDelay?: number;
  bottomVisible: boolean;
  bottomText: string;
  bottomOnConfirm: ModalCallback | null;
  bottomOnCancel: ModalCallback | null;
  primaryButton: ButtonDescriptor | null;
  secondaryButton: ButtonDescriptor | null;
  disclosureBottomVisible: boolean;
  disclosureBottomText?: string;
  disclosureBottomOnConfirm?: ModalCallback | null;
  disclosureBottomOnCancel?: ModalCallback | null;
  notifyModalVisible: boolean;
  notifyModalText: string | null;
  notifyContentType: NotificationContentType | null;
  notifyOnConfirm: ModalCallback | null;
  notifyOnCancel: ModalCallback | null;
  notifyPrimaryButton?: ButtonDescriptor | null;
  notifySecondaryButton?: ButtonDescriptor | null;
}

export const initialModalState: ModalState = {
  alreadyExist: false,
  spinnerVisible: false,
  spinnerMessage: null,
  messageVisible: false,
  messageImage: null,
  messageText: null,
  bottomVisible: false,
  bottomText: '',
  bottomOnConfirm: null,
  bottomOnCancel: null,
  primaryButton: {},
  secondaryButton: {},
  disclosureBottomVisible: false,
  notifyModalVisible: false,
  notifyModalText: null,
  notifyContentType: null,
  notifyOnConfirm: null,
  notifyOnCancel: null,
};

export interface NotificationOptions {
  onConfirm?: ModalCallback | null;
  onCancel?: ModalCallback | null;
  primaryButton?: ButtonDescriptor | null;
  secondaryButton?: ButtonDescriptor | null;
}

export const showSpinnerModal = (message: string | null = null) =>
  ({ type: SHOW_SPINNER_MODAL, payload: message }) as const;
export const hideSpinnerModal = () => ({ type: HIDE_SPINNER_MODAL }) as const;

export const showMessageModal = (messageImage: ReactNode, messageText: ReactNode) =>
  ({
    type: SHOW_MESSAGE_MODAL,
    payload: { messageImage, messageText } as {
      messageImage: ReactNode;
      messageText: ReactNode;
      autocloseDelay?: number;
    },
  }) as const;
export const hideMessageModal = () => ({ type: HIDE_MESSAGE_MODAL }) as const;

export const showBottomModal = (
  bottomText: string,
  bottomOnConfirm: ModalCallback | null = null,
  bottomOnCancel: ModalCallback | null = null,
  primaryButton: ButtonDescriptor | null = null,
  secondaryButton: ButtonDescriptor | null = null,
) =>
  ({
    type: SHOW_BOTTOM_MODAL,
    payload: { bottomText, bottomOnConfirm, bottomOnCancel, primaryButton, secondaryButton },
  }) as const;
export const hideBottomModal = () => ({ type: HIDE_BOTTOM_MODAL }) as const;

export const showDisclosureBottomModal = (
  bottomText: string,
  disclosureOnConfirm: ModalCallback | null = null,
  disclosureOnCancel: ModalCallback | null = null,
  primaryButton: ButtonDescriptor | null = null,
  secondaryButton: ButtonDescriptor | null = null,
) =>
  ({
    type: SHOW_DISCLOSURE_BOTTOM_MODAL,
    payload: {
      bottomText,
      disclosureOnConfirm,
      disclosureOnCancel,
      primaryButton,
      secondaryButton,
    },
  }) as const;
export const hideDisclosureBottomModal = () => ({ type: HIDE_DISCLOSURE_BOTTOM_MODAL }) as const;

export const otherModalShown = (name: ModalName) =>
  ({ type: OTHER_MODAL_SHOWN, payload: name }) as const;
/**
 * Releases the claim. With a name, only that modal's claim is released: a modal that has gone
 * late (an animation ending, a timer firing) can then never free the screen another modal holds.
 */
export const otherModalHidden = (name?: ModalName) =>
  ({ type: OTHER_MODAL_HIDDEN, payload: name }) as const;

export const showNotificationModal = (
  content: string,
  contentType: NotificationContentType,
  options: NotificationOptions = {},
) =>
  ({
    type: SHOW_NOTIFICATION_MODAL,
    payload: {
      content,
      contentType,
      onConfirm: options.onConfirm ?? null,
      onCancel: options.onCancel ?? null,
      primaryButton: options.primaryButton ?? null,
      secondaryButton: options.secondaryButton ?? null,
    },
  }) as const;
export const hideNotificationModal = () => ({ type: HIDE_NOTIFICATION_MODAL }) as const;

type ModalAction =
  | ReturnType<typeof showSpinnerModal>
  | ReturnType<typeof hideSpinnerModal>
  | ReturnType<typeof showMessageModal>
  | ReturnType<typeof hideMessageModal>
  | ReturnType<typeof showBottomModal>
  | ReturnType<typeof hideBottomModal>
  | ReturnType<typeof showDisclosureBottomModal>
  | ReturnType<typeof hideDisclosureBottomModal>
  | ReturnType<typeof otherModalShown>
  | ReturnType<typeof otherModalHidden>
  | ReturnType<typeof showNotificationModal>
  | ReturnType<typeof hideNotificationModal>;

export function modalReducer(
  state: ModalState = initialModalState,
  incoming: ModalAction | { type: string; payload?: unknown },
): ModalState {
  const action = incoming as ModalAction;
  switch (action.type) {
    case SHOW_SPINNER_MODAL:
      return { ...state, spinnerVisible: true, spinnerMessage: action.payload };
    case HIDE_SPINNER_MODAL:
      return { ...state, spinnerVisible: false, spinnerMessage: null };
    case SHOW_MESSAGE_MODAL:
      return {
        ...state,
        messageVisible: true,
        messageImage: action.payload.messageImage,
        messageText: action.payload.messageText,
        autocloseDelay: action.payload.autocloseDelay,
      };
    case HIDE_MESSAGE_MODAL:
      return { ...state, messageVisible: false, messageImage: null, messageText: null };
    case SHOW_BOTTOM_MODAL:
      return {
        ...state,
        bottomVisible: true,
        bottomText: action.payload.bottomText,
        bottomOnConfirm: action.payload.bottomOnConfirm,
        bottomOnCancel: action.payload.bottomOnCancel,
        primaryButton: action.payload.primaryButton,
        secondaryButton: action.payload.secondaryButton,
      };
    case HIDE_BOTTOM_MODAL:
      // The button descriptors stay; the next request brings its own.
      return {
        ...state,
        bottomVisible: false,
        bottomText: '',
        bottomOnConfirm: null,
        bottomOnCancel: null,
      };
    case SHOW_DISCLOSURE_BOTTOM_MODAL:
      return {
        ...state,
        disclosureBottomVisible: true,
        disclosureBottomText: action.payload.bottomText,
        disclosureBottomOnConfirm: action.payload.disclosureOnConfirm,
        disclosureBottomOnCancel: action.payload.disclosureOnCancel,
      };
    case HIDE_DISCLOSURE_BOTTOM_MODAL:
      return {
        ...state,
        disclosureBottomVisible: false,
        disclosureBottomText: '',
        disclosureBottomOnConfirm: null,
        disclosureBottomOnCancel: null,
      };
    case OTHER_MODAL_SHOWN:
      return { ...state, alreadyExist: action.payload };
    case OTHER_MODAL_HIDDEN:
      if (typeof action.payload === 'string' && action.payload !== state.alreadyExist) return state;
      return { ...state, alreadyExist: false };
    case SHOW_NOTIFICATION_MODAL:
      return {
        ...state,
        notifyModalVisible: true,
        notifyModalText: action.payload.content,
        notifyContentType: action.payload.contentType,
        notifyOnConfirm: action.payload.onConfirm,
        notifyOnCancel: action.payload.onCancel,
        notifyPrimaryButton: action.payload.primaryButton,
        notifySecondaryButton: action.payload.secondaryButton,
      };
    case HIDE_NOTIFICATION_MODAL:
      return {
        ...state,
        notifyModalVisible: false,
        notifyModalText: null,
        notifyContentType: null,
        notifyOnConfirm: null,
        notifyOnCancel: null,
        notifyPrimaryButton: {},
        notifySecondaryButton: {},
      };
    default:
      return state;
  }
}

export const selectModal = (s: { modal: ModalState }) => s.modal;
