// A browser gives no keyboard events to follow, so the keyboard-aware scroller would be a plain
// scroller with the animation engine behind it; on the web it is the plain scroller alone.
export { ScrollView as KeyboardAwareScrollView } from 'react-native';
