/*
 * Shows a number of days as editable text beside the word "days". The field holds no state of its
 * own: each edit is parsed into a number and handed to `onChange`, and the text is rebuilt from
 * the `days` passed back in.
 */
import { durationFieldText, parseDuration } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import { Input } from './Input';
import { Text } from './Text';

const FIELD_WIDTH = 80;

type DurationFieldProps = {
  id?: string;
  days: number;
  onChange: (days: number) => void;
};

/** A whole number of days; the field stays empty while no duration is entered. */
export function DurationField({ id = 'Duration', days, onChange }: DurationFieldProps) {
  const { sizes } = useTheme();
  return (
    <Block flex={0} row align="center">
      <Input
        id={id}
        style={{ width: FIELD_WIDTH }}
        value={durationFieldText(days)}
        keyboardType="numeric"
        inputMode="numeric"
        onChangeText={(text: string) => onChange(parseDuration(text))}
      />
      <Text p marginLeft={sizes.s}>
        days
      </Text>
    </Block>
  );
}
