/*
 * Draws the chosen categories as a sideways-scrolling row of chips and reports a press through
 * onRemove. It holds no state of its own: a chip goes away only when the parent passes a chosen
 * list without that category, and the length of that same list decides whether the row has any
 * height.
 */
import type { ProjectCategory } from '@talvora/core';

import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, Text } from '#/components';

/**
 * Applies only while something is chosen; otherwise the height is 0. With a margin of 5 above and
 * below, 50 leaves 40 for the scroller.
 */
const STRIP_HEIGHT = 50;
const STRIP_MARGIN_HORIZONTAL = 20;
const STRIP_MARGIN_VERTICAL = 5;
const CLOSE_SIZE = 15;
const CLOSE_GAP = 3;

type CategoryChipsProps = {
  /**
   * Shown in this order and used as React keys, so a category must not occur twice.
   */
  chosen: readonly ProjectCategory[];
  onRemove: (category: ProjectCategory) => void;
};

/** One removable chip per chosen category; the strip folds away when none is chosen. */
export function CategoryChips({ chosen, onRemove }: CategoryChipsProps) {
  const { icons, colors, sizes } = useTheme();
  return (
    <Block flex={0} height={chosen.length > 0 ? STRIP_HEIGHT : 0} overflow="hidden">
      {chosen.length > 0 ? (
        <Block
          scroll
          horizontal
          showsHorizontalScrollIndicator={false}
          marginHorizontal={STRIP_MARGIN_HORIZONTAL}
          marginVertical={STRIP_MARGIN_VERTICAL}
        >
          {chosen.map((category) => (
            <Button
              key={category}
              id={`Remove ${category}`}
              row
              flex={0}
              marginRight={sizes.sm}
              onPress={() => onRemove(category)}
            >
              <Image
                source={icons.close}
                width={CLOSE_SIZE}
                height={CLOSE_SIZE}
                radius={0}
                color={colors.white}
                marginRight={CLOSE_GAP}
              />
              <Text p white semibold>
                {category}
              </Text>
            </Button>
          ))}
        </Block>
      ) : null}
    </Block>
  );
}
