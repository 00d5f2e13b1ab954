import { View, type ViewProps } from 'react-native';

/**
 * The browser build handles no gestures of its own: the stack's cards take no swipes on the web
 * and no screen uses the gesture handler, so its root is a plain view and the handler's library
 * stays out of the page.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
