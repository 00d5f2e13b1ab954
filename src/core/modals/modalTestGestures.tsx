// Test helpers: the gestures the phone reports to the modals, sent to a modal's content view.
import { fireEvent, screen } from '@testing-library/react-native';

const touch = (pageX: number, pageY: number, timestamp: number) => ({
  nativeEvent: { pageX, pageY, timestamp },
});

/** Drags the content with `testID` by (dx, dy) over 400 ms and lets go. */
export function swipe(testID: string, dx: number, dy: number): void {
  const view = screen.getByTestId(testID);
  fireEvent(view, 'responderGrant', touch(200, 400, 0));
  fireEvent(view, 'responderMove', touch(200 + dx / 2, 400 + dy / 2, 200));
  fireEvent(view, 'responderRelease', touch(200 + dx, 400 + dy, 400));
}

/** Android's back button (the web's Escape key) while the modal with `testID` is shown. */
export function pressBack(testID: string): void {
  let node = screen.getByTestId(testID).parent;
  while (node !== null && String(node.type) !== 'Modal') node = node.parent;
  if (node === null) throw new Error(`no modal around ${testID}`);
  fireEvent(node, 'requestClose');
}
