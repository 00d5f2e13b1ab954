// Toasts: message cards built from a text and a message type. Their action carries elements, as
// every message card's does, but the elements only name what to draw: the message card supplies
// the drawing (ToastDrawing). So this creator, and the catalogue of creators with it, stay free of
// the UI toolkit and run in Node.
import { createContext, createElement, useContext, type ComponentType } from 'react';

import { SHOW_MESSAGE_MODAL, type showMessageModal } from './modalSlice';

export type ToastType = 'success' | 'warning' | 'danger';

/** How the two parts of a toast are drawn. */
export interface ToastDrawing {
  Sign: ComponentType<{ type: ToastType }>;
  Text: ComponentType<{ text: string }>;
}

/** Provided by the message card; outside it a toast's parts draw nothing. */
export const ToastDrawingContext = createContext<ToastDrawing | null>(null);

function ToastSign({ type }: { type: ToastType }) {
  const drawing = useContext(ToastDrawingContext);
  return drawing === null ? null : createElement(drawing.Sign, { type });
}

function ToastText({ text }: { text: string }) {
  const drawing = useContext(ToastDrawingContext);
  return drawing === null ? null : createElement(drawing.Text, { text });
}

/**
 * The "show_message_modal" action of a toast: the type's sign at the left, the text at the right.
 * Without a delay the card closes after its default time.
 */
export function showToastModal(
  text: string,
  type: ToastType,
  autocloseDelay?: number,
): ReturnType<typeof showMessageModal> {
  return {
    type: SHOW_MESSAGE_MODAL,
    payload: {
      messageImage: createElement(ToastSign, { type }),
      messageText: createElement(ToastText, { text }),
      autocloseDelay,
    },
  };
}
