import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import { useTheme } from '#/app/ThemeContext';
import { Button, Image } from '#/components';
import type { StackParamList } from '#/navigation/routes';

const BUTTON_SIZE = 30;
const ICON_SIZE = 50;
const FROM_RIGHT = 20;
const FROM_BOTTOM = 60;
/** How far up from the screen's bottom the button reaches: a list scrolls its end above it. */
export const COMPOSE_BUTTON_REACH = FROM_BOTTOM + ICON_SIZE;

/** The floating button that opens the post composer. */
export function ComposeButton() {
  const { icons } = useTheme();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  return (
    <Button
      id="Compose"
      width={BUTTON_SIZE}
      height={BUTTON_SIZE}
      position="absolute"
      right={FROM_RIGHT}
      bottom={FROM_BOTTOM}
      onPress={() => navigation.navigate('Post')}
    >
      <Image source={icons.plus} width={ICON_SIZE} height={ICON_SIZE} radius={0} />
    </Button>
  );
}
