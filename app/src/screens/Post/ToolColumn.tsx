/*
 * Draws a column of icon buttons from the list it is given, in that order. It keeps no state: the
 * caller supplies the active flag and handles the press.
 */
import type { ImageSourcePropType } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image } from '#/components';

const TOOL_SIZE = 25;

/**
 * The id serves as React key and as button id, so it must be unique within the list.
 */
type Tool = { id: string; icon: ImageSourcePropType; active: boolean; onPress: () => void };

/** The six tools, each drawn in the accent colour while its feature is on. */
export function ToolColumn({ tools }: { tools: Tool[] }) {
  const { colors, sizes } = useTheme();
  return (
    <Block flex={0} marginRight={sizes.s}>
      {tools.map((tool) => (
        <Button key={tool.id} id={tool.id} onPress={tool.onPress}>
          <Image
            source={tool.icon}
            width={TOOL_SIZE}
            height={TOOL_SIZE}
            radius={0}
            color={tool.active ? colors.info : colors.white}
          />
        </Button>
      ))}
    </Block>
  );
}
