// The scroller that keeps a focused field clear of the phone's keyboard.
export { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
