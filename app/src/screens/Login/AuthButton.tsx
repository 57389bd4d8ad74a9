import { useTheme } from '#/app/ThemeContext';
import { Button, Text } from '#/components';

type AuthButtonProps = {
  id: string;
  label: string;
  /** The second choice of the form: outlined in the primary colour instead of the gradient. */
  outlined?: boolean;
  disabled?: boolean;
  marginTop?: number;
  onPress: () => void;
};

/** The sign-in and sign-up buttons under the forms. */
export function AuthButton({ id, label, outlined, disabled, marginTop, onPress }: AuthButtonProps) {
  const { gradients, sizes } = useTheme();
  if (outlined) {
    return (
      <Button id={id} primary outlined shadow={false} marginVertical={sizes.s} onPress={onPress}>
        <Text bold primary transform="uppercase">
          {label}
        </Text>
      </Button>
    );
  }
  return (
    <Button
      id={id}
      gradient={gradients.primary}
      marginVertical={sizes.s}
      marginTop={marginTop}
      disabled={disabled}
      onPress={onPress}
    >
      <Text bold white transform="uppercase">
        {label}
      </Text>
    </Button>
  );
}
