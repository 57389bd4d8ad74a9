/*
 * Splits a text with highlightParts and nests a coloured Text for each hit inside one outer Text,
 * so the line wraps as a single paragraph.
 */
import { useMemo } from 'react';
import { useTheme } from '#/app/ThemeContext';
import { Text } from '#/components';
import type { TextProps } from '#/components';
import { highlightParts } from './highlight';

/**
 * Children are left out because the component builds them from text and words.
 */
type HighlightedTextProps = Omit<TextProps, 'children'> & {
  text: string;
  words: readonly string[];
};

/** A text with the words of the search marked in the accent colour. */
export function HighlightedText({ text, words, ...rest }: HighlightedTextProps) {
  const { colors } = useTheme();
  const parts = useMemo(() => highlightParts(text, words), [text, words]);
  return (
    <Text {...rest}>
      {parts.map((part, i) =>
        part.hit ? (
          <Text key={i} {...rest} color={colors.info} bold testID="Search match">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}
