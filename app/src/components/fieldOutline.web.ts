import type { TextStyle } from 'react-native';

// NOTE: the browser's own focus ring would sit over the field row's focus border, which is the
// focus mark here. React Native's types know no 'none' outline style; the web renderer does.
export const FIELD_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;
