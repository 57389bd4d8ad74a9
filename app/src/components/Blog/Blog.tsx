import { useState } from 'react';
import { Pressable } from 'react-native';
import type { PostRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Image } from '#/components/Image';
import { Text } from '#/components/Text';
import { PostMenuButton } from '#/components/Safety/PostMenuButton';
import { useAppSelector } from '#/store/store';
import { ActionBar } from './ActionBar';
import { SLIDER_HEIGHT } from './sliderSize';
import { SliderSlot } from './SliderSlot';
import { LinkPreview } from './LinkPreview';
import { PollBars } from './PollBars';
import type { PromotionChoice } from '#/components/PromotionPanel/PromotionPanel';
import { PromotionSlot } from './PromotionSlot';
import { truncateContent } from './truncateContent';
import { pictureAddress, useBlog } from './useBlog';

const AVATAR_SIZE = 40;
/** The avatar reaches this far above the card's top edge. */
const AVATAR_RISE = 15;
const MARK_SIZE = 40;
/** The promoted and ad marks reach this far above the card's top edge. */
const MARK_RISE = 5;
const TITLE_SIZE = 13;
const CONTENT_SIZE = 12;
// One shared empty list, so an absent field does not look like a new list on every draw.
const NONE: string[] = [];

export type BlogProps = Partial<PostRecord> & {
  readonly?: boolean;
  del?: boolean;
  refresh?: () => void;
  handleAvatar?: (id: string | undefined) => void;
  handleDelete?: (id: string | undefined) => void;
  /** Pays for a promotion of this post, with the panel's package and days. */
  handleStartPayment?: (postId: string, choice: PromotionChoice) => void;
  onPress?: () => void;
  /** Opens the post with its replies: from its text and from its reply counter. */
  onOpen?: () => void;
};

/** One post: pictures, GIF, link, title, text and poll, with its reactions below. */
export function Blog(props: BlogProps) {
  const { id, avatar, title, content, gif, link, ad, readonly = false, del = false } = props;
  const { handleAvatar, handleDelete, handleStartPayment, onPress, onOpen } = props;
  const { colors, icons, sizes } = useTheme();
  const blog = useBlog({
    id,
    readonly,
    images: props.images ?? NONE,
    poll: props.poll ?? NONE,
    pollRes: props.pollRes,
    promoted: props.promoted,
    subscribe: props.subscribe,
    unsubscribe: props.unsubscribe,
    light: props.light,
    stat: props.stat,
    refresh: props.refresh,
  });
  const viewerId = useAppSelector((state) => state.user.profileId);
  // Someone else's post, seen by a signed-in member, carries the report, mute and block menu.
  const author = props.userId;
  const menuShown =
    !ad && id !== undefined && author !== undefined && viewerId !== '' && author !== viewerId;
  const [promotionOpen, setPromotionOpen] = useState(false);
  const [promotionShown, setPromotionShown] = useState(false);
  const hasImages = (props.images?.length ?? 0) > 0;

  const handleTogglePromotion = () => {
    setPromotionShown(true);
    setPromotionOpen((open) => !open);
  };

  const words = (
    <>
      {title ? (
        <Text white bold size={TITLE_SIZE} transform="uppercase" marginTop={sizes.s}>
          {title}
        </Text>
      ) : null}
      {content ? (
        <Text size={CONTENT_SIZE} marginTop={sizes.xs}>
          {truncateContent(content)}
        </Text>
      ) : null}
    </>
  );

  // A card body that no one listens to takes no pressable wrapper, which on the web would
  // otherwise stand between the poll rows and the pointer.
  const body = (
    <Block
      flex={0}
      card
      color={ad ? colors.facebook : colors.card}
      paddingTop={sizes.m}
      style={{ overflow: 'visible' }}
    >
      {hasImages ? (
        <Block flex={0} radius={sizes.cardRadius} overflow="hidden">
          <SliderSlot slides={blog.slides} />
        </Block>
      ) : null}
      {gif ? (
        <Image
          id="GIF"
          source={{ uri: pictureAddress(gif, readonly) }}
          height={SLIDER_HEIGHT}
          marginTop={hasImages ? sizes.s : 0}
          style={{ width: '100%' }}
          resizeMode="contain"
        />
      ) : null}
      {link ? <LinkPreview text={link} /> : null}
      {onOpen && (title || content) ? (
        <Pressable
          testID="Open post"
          onPress={onOpen}
          // Named by its own words, as a link to the post and its replies.
          accessibilityRole="link"
        >
          {words}
        </Pressable>
      ) : (
        words
      )}
      {blog.poll ? (
        <PollBars poll={blog.poll} onVote={(option) => void blog.handleVote(option)} />
      ) : null}
    </Block>
  );

  return (
    <Block flex={0} marginTop={sizes.m} marginHorizontal={sizes.sm}>
      {onPress ? (
        <Pressable onPress={onPress} accessibilityLabel="Post">
          {body}
        </Pressable>
      ) : (
        body
      )}
      {avatar ? (
        <Button
          id="Author"
          flex={0}
          position="absolute"
          top={-AVATAR_RISE}
          left={sizes.s}
          style={{ minWidth: AVATAR_SIZE, minHeight: AVATAR_SIZE }}
          onPress={() => handleAvatar?.(id)}
        >
          <Image
            source={{ uri: BASE_SERVER_URL + avatar }}
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            radius={AVATAR_SIZE / 2}
          />
        </Button>
      ) : null}
      {blog.promotedMark || ad ? (
        <Block row flex={0} position="absolute" top={-MARK_RISE} right={sizes.s}>
          {blog.promotedMark ? (
            <Image
              id="Promoted"
              source={icons.promotion_color}
              width={MARK_SIZE}
              height={MARK_SIZE}
              radius={0}
            />
          ) : null}
          {ad ? (
            <Image
              id="Ad"
              source={icons.ads_color}
              width={MARK_SIZE}
              height={MARK_SIZE}
              radius={0}
            />
          ) : null}
        </Block>
      ) : null}
      {menuShown ? (
        <Block
          flex={0}
          position="absolute"
          top={0}
          right={sizes.s + (blog.promotedMark ? MARK_SIZE : 0)}
        >
          <PostMenuButton objectId={id} author={{ id: author, name: props.userName ?? '' }} />
        </Block>
      ) : null}
      {ad ? null : (
        <ActionBar
          counters={blog.counters}
          promotionCount={blog.promotionCount}
          del={del}
          onReaction={(type) => void blog.handleReaction(type)}
          onRepost={() => void blog.handleRepost()}
          onTogglePromotion={handleTogglePromotion}
          onDelete={() => handleDelete?.(id)}
          replies={props.replies}
          onOpenReplies={onOpen}
        />
      )}
      {!ad && promotionShown ? (
        // Kept mounted while closed, so the package and duration survive a close and reopen.
        <Block
          id="Promotion panel"
          flex={0}
          style={promotionOpen ? undefined : { display: 'none' }}
        >
          <PromotionSlot
            handleStartPayment={
              handleStartPayment && id ? (choice) => handleStartPayment(id, choice) : undefined
            }
          />
        </Block>
      ) : null}
    </Block>
  );
}
