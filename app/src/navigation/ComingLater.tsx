/*
 * Draws a centred placeholder in the current theme: the given route name, printed as it is, above
 * a fixed English sentence that does not go through the translations.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../app/ThemeContext';

/** What a route shows until its screen is built. */
export function ComingLater({ route }: { route: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Text
        style={{ color: theme.colors.text, fontFamily: theme.fonts.h5, fontSize: theme.sizes.h5 }}
      >
        {route}
      </Text>
      <Text
        style={{
          color: theme.colors.gray,
          fontFamily: theme.fonts.text,
          fontSize: theme.sizes.text,
        }}
      >
        This screen comes later.
      </Text>
    </View>
  );
}

/**
 * Filling the parent is what lets the text be centred on the whole screen and the background
 * colour cover it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
