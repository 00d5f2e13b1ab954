// A question on the bottom sheet whose answer counts once: a second tap on either of its buttons,
// however quick, does nothing, whatever the sheet itself lets through.
import { hideBottomModal, showBottomModal, type ModalCallback } from './modalSlice';

type SheetAction = ReturnType<typeof showBottomModal> | ReturnType<typeof hideBottomModal>;

const nothing = () => undefined;

/** Asks with CONFIRM and CANCEL; each closes the question, then does its part. */
export function askOnce(
  dispatch: (action: SheetAction) => unknown,
  text: string,
  onConfirm: ModalCallback,
  onCancel: ModalCallback = nothing,
): void {
  let answered = false;
  const answer = (work: ModalCallback) => () => {
    if (answered) return;
    answered = true;
    dispatch(hideBottomModal());
    work();
  };
  dispatch(showBottomModal(text, answer(onConfirm), answer(onCancel)));
}
