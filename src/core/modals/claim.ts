// Which of the app-wide modals may be on screen. One modal holds the screen at a time under its
// name (`alreadyExist`); the others wait with their requests kept in the slice.
import type { ModalName, ModalState } from './modalSlice';

/** Also the order in which waiting modals take a released screen. */
export const MODAL_ORDER: readonly ModalName[] = [
  'SPINNER',
  'MESSAGE',
  'BOTTOM',
  'DISCLAIMER',
  'PUSH',
];

export function isRequested(modal: ModalState, name: ModalName): boolean {
  switch (name) {
    case 'SPINNER':
      return modal.spinnerVisible;
    case 'MESSAGE':
      return modal.messageVisible;
    case 'BOTTOM':
      return modal.bottomVisible;
    case 'DISCLAIMER':
      return modal.disclosureBottomVisible === true;
    case 'PUSH':
      return modal.notifyModalVisible;
  }
}

/**
 * The modal that has the screen: the holder of the claim, or, while nobody holds it, the first
 * waiting request in MODAL_ORDER. Naming a single one keeps two waiting modals from both taking a
 * released screen and then taking the claim from each other in turn.
 */
export function screenHolder(modal: ModalState): ModalName | null {
  if (modal.alreadyExist !== false) return modal.alreadyExist;
  return MODAL_ORDER.find((name) => isRequested(modal, name)) ?? null;
}

/** Whether a sheet of the app's own that claims under `name` may come on screen now. */
export function claimAllows(alreadyExist: ModalName | false, name: ModalName): boolean {
  return alreadyExist === false || alreadyExist === name;
}
