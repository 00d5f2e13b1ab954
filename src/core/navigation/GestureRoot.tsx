// The root a phone's gestures are handled under; the browser build has its own (GestureRoot.web.tsx).
// eslint-disable-next-line no-restricted-imports
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
