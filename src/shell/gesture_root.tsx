// The root view of the page stack on the phone: the gesture system's root, which the stack's swipe-back uses.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
