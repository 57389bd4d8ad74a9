import { useTheme } from '#/app/ThemeContext';
import { Text } from '#/components';
import type { FormNotice } from './outcomeText';

/** The server's answer under a form, read out by screen readers as it appears. */
export function FormNoticeText({ notice }: { notice: FormNotice }) {
  const { sizes } = useTheme();
  if (!notice) return null;
  return (
    <Text
      testID="form-notice"
      accessibilityRole="alert"
      p
      semibold
      danger={notice.tone === 'error'}
      marginBottom={sizes.sm}
    >
      {notice.text}
    </Text>
  );
}
