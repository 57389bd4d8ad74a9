/*
 * Lays out the row of reaction, reply, view, repost and promotion controls under a post. It holds
 * no state: counts arrive as props and presses go out through callbacks, so a number changes only
 * when the parent passes a new one. Each count is used twice, in the badge on the icon and in the
 * translated accessibility label, and the two must stay in step.
 */
import type { ImageSourcePropType } from 'react-native';
import { InteractType, type InteractTypeValue } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Image } from '#/components/Image';
import { Badge } from './Badge';
import type { Counters } from './counters';

const ICON_SIZE = 24;
/**
 * Used for both width and height, whereas the detail width below changes the width alone, giving
 * an icon 30 wide and 24 high.
 */
const PROMOTION_ICON_SIZE = 26;
const DETAIL_ICON_WIDTH = 30;
/** The bar is pulled up a little over the card body. */
const BAR_OVERLAP = -10;

type ActionBarProps = {
  counters: Counters;
  promotionCount: number;
  /**
   * Does two things: it adds the delete button, and it makes the buttons compact and the view
   * counter narrower. With del and onOpenReplies both given the bar has nine items, with neither
   * it has seven.
   */
  del: boolean;
  /**
   * Shared by three buttons, which pass SUBSCRIBE, UNSUBSCRIBE or LIGHT to tell the parent which
   * was pressed.
   */
  onReaction: (type: InteractTypeValue) => void;
  onRepost: () => void;
  onTogglePromotion: () => void;
  onDelete: () => void;
  /** How many replies the post has; the counter opens them when `onOpenReplies` is given. */
  replies?: number;
  /**
   * Without this callback the replies counter is left out, even when replies is given. With it,
   * missing replies count as 0.
   */
  onOpenReplies?: () => void;
};

/**
 * An icon with an optional badge. The test is against undefined, so a count of 0 still gets its
 * Badge, while repost, delete and detail pass no count and have none.
 */
function Icon({
  source,
  count,
  width = ICON_SIZE,
  height = ICON_SIZE,
  tint,
}: {
  source: ImageSourcePropType;
  count?: number;
  width?: number;
  height?: number;
  /**
   * Only the chat icon is given a tint, white from the theme.
   */
  tint?: string;
}) {
  return (
    <Block flex={0}>
      <Image source={source} width={width} height={height} radius={0} color={tint} />
      {count !== undefined ? <Badge count={count} /> : null}
    </Block>
  );
}

export function ActionBar(props: ActionBarProps) {
  const { counters, promotionCount, del, onReaction, onRepost, onTogglePromotion, onDelete } =
    props;
  const { replies, onOpenReplies } = props;
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  // The view counter in this row is a plain Block rather than a Button because it only shows a
  // number. Its minimum width follows del, as the compact setting of the buttons does.
  return (
    <Block
      id={t('a11y.post.actions')}
      role="toolbar"
      row
      flex={0}
      justify="space-evenly"
      align="center"
      marginTop={BAR_OVERLAP}
      paddingVertical={sizes.xs}
    >
      <Button
        compact={del}
        id={t('a11y.post.subscribe', { count: counters.subscribe })}
        onPress={() => onReaction(InteractType.SUBSCRIBE)}
      >
        <Icon source={icons.subscribe_color} count={counters.subscribe} />
      </Button>
      <Button
        compact={del}
        id={t('a11y.post.unsubscribe', { count: counters.unsubscribe })}
        onPress={() => onReaction(InteractType.UNSUBSCRIBE)}
      >
        <Icon source={icons.unsubscribe_color} count={counters.unsubscribe} />
      </Button>
      <Button
        compact={del}
        id={t('a11y.post.light', { count: counters.light })}
        onPress={() => onReaction(InteractType.LIGHT)}
      >
        <Icon source={icons.light_color} count={counters.light} />
      </Button>
      {onOpenReplies ? (
        <Button
          compact={del}
          id={t('replies.counter', { count: replies ?? 0 })}
          testID="Replies counter"
          onPress={onOpenReplies}
        >
          <Icon source={icons.chat} count={replies ?? 0} tint={colors.white} />
        </Button>
      ) : null}
      <Block
        id={t('a11y.post.seen', { count: counters.stat })}
        flex={0}
        center
        align="center"
        style={{ minWidth: del ? sizes.l : sizes.xl }}
      >
        <Icon source={icons.stat_color} count={counters.stat} />
      </Block>
      <Button compact={del} id={t('a11y.post.repost')} onPress={onRepost}>
        <Icon source={icons.repost_color} />
      </Button>
      <Button
        compact={del}
        id={t('a11y.post.promote', { count: promotionCount })}
        onPress={onTogglePromotion}
      >
        <Icon
          source={icons.promotion_color}
          count={promotionCount}
          width={PROMOTION_ICON_SIZE}
          height={PROMOTION_ICON_SIZE}
        />
      </Button>
      {del ? (
        <Button compact={del} id={t('a11y.post.delete')} onPress={onDelete}>
          <Icon source={icons.delete_color} />
        </Button>
      ) : null}
      <Button compact={del} id={t('a11y.post.detail')}>
        <Icon source={icons.detail_color} width={DETAIL_ICON_WIDTH} />
      </Button>
    </Block>
  );
}
