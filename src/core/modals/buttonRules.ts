// Labels, colours and actions of the buttons of the bottom sheet and the notification sheet.
import { translate } from '../i18n/translate';
import { ThemeColors } from '../theme/ThemeColors';
import { ThemeComponents } from '../theme/ThemeComponents';
import type { ButtonDescriptor, ModalCallback } from './modalSlice';

export interface SheetButton {
  label: string;
  backgroundColor: string;
  /** The label's colour: the app button's white, but dark on the second button's light grey. */
  textColor: string;
  onPress: ModalCallback | null;
}

export interface SheetButtonsInput {
  onConfirm: ModalCallback | null | undefined;
  onCancel: ModalCallback | null | undefined;
  primary: ButtonDescriptor | null | undefined;
  secondary: ButtonDescriptor | null | undefined;
}

// An empty text or colour counts as missing: it would draw a blank or invisible button.
const given = (value: string | undefined): string | undefined =>
  value === undefined || value === '' ? undefined : value;

const look = ThemeComponents.sheetButton;

const labelOn = (background: string): string =>
  background === look.secondaryBackgroundColor
    ? look.secondaryTextColor
    : ThemeComponents.appButton.text.color;

/** The first button, and the second only when there is something to cancel. */
export function sheetButtons({ onConfirm, onCancel, primary, secondary }: SheetButtonsInput): {
  first: SheetButton;
  second: SheetButton | null;
} {
  const cancellable = typeof onCancel === 'function';
  const firstBackground = given(primary?.backgroundColor) ?? ThemeColors.primary;
  const first: SheetButton = {
    label: given(primary?.label) ?? translate(cancellable ? 'others.confirm' : 'others.gotIt'),
    backgroundColor: firstBackground,
    textColor: labelOn(firstBackground),
    onPress: onConfirm ?? null,
  };
  const secondBackground = given(secondary?.backgroundColor) ?? look.secondaryBackgroundColor;
  const second: SheetButton | null = cancellable
    ? {
        label: given(secondary?.label) ?? translate('others.cancel'),
        backgroundColor: secondBackground,
        textColor: labelOn(secondBackground),
        onPress: onCancel,
      }
    : null;
  return { first, second };
}

/** The terms sheet confirms a pending choice when it can be cancelled, else it continues. */
export function disclaimerConfirmLabel(onCancel: ModalCallback | null | undefined): string {
  return translate(
    typeof onCancel === 'function' ? 'others.confirm' : 'authentication.disclaimerConfirm',
  );
}
