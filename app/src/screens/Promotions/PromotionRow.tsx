/*
 * Draws one promoted post as a row of six columns, with details and a re-promote panel that open
 * below it independently of each other. Both open flags belong to the row, so they are lost when
 * it unmounts. Repost sends the post id at once, while re-promoting waits for the panel's choice
 * of package and days and passes it on with the post id to startPayment.
 */
import { useState } from 'react';
import { hoursText } from '@talvora/core';
import type { PromotedPostRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, PromotionPanel, Text } from '#/components';
import { useStartPromotionPayment } from '#/components/PromotionPanel/useStartPromotionPayment';
import { repostPost } from '#/queries/posts';
import { showAlert } from '#/utils/alert';
import { truncatePromotionText } from './adsForm';

const AVATAR_SIZE = 50;
const ACTION_ICON_SIZE = 22;
/**
 * Kept outside the component, so every render passes the same array.
 */
const ARROW_DOWN = [{ rotate: '90deg' }];

/**
 * Only an explicit success is announced. A refusal or a missing answer ends without an alert,
 * which the test of a failed repost relies on.
 */
export async function handleRepost(record: PromotedPostRecord): Promise<void> {
  const answer = await repostPost(record.postId?._id ?? '');
  if (answer?.success === true) showAlert('Success', 'Successfully reposted!');
}

export function PromotionRow({ record }: { record: PromotedPostRecord }) {
  const { colors, sizes, icons, assets } = useTheme();
  const [details, setDetails] = useState(false);
  // Separate from details, so both parts can be open together. Closing the details unmounts them,
  // while closing the panel only hides it.
  const [repromote, setRepromote] = useState(false);
  const startPayment = useStartPromotionPayment();
  // Undefined when the record carries no post. The panel then gets no payment handler, so
  // startPayment is never called without a post id.
  const postId = record.postId?._id;
  // The empty list stands in for a missing post or missing topics, so the button reads "0 Topics"
  // and the details still have a list to map.
  const topics = record.postId?.topics ?? [];
  // A null, missing or empty avatar shows the userEmpty icon. Otherwise the path is joined to
  // BASE_SERVER_URL with nothing put between them, so it has to bring its own leading slash where
  // one is needed.
  const avatar = record.userId?.avatar;

  return (
    <Block flex={0} marginBottom={sizes.sm}>
      <Block flex={0} row align="center">
        <Block align="center">
          <Image
            source={avatar ? { uri: BASE_SERVER_URL + avatar } : icons.userEmpty}
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            radius={AVATAR_SIZE / 2}
          />
          <Text size={11} white center numberOfLines={1}>
            {record.userId?.name ?? ''}
          </Text>
        </Block>
        <Block align="center">
          <Text p white>{`$${String(record.adsTotal)}`}</Text>
        </Block>
        <Block align="center">
          <Button id="Topics" flex={0} onPress={() => setDetails((open) => !open)}>
            <Text size={12} white center>{`${topics.length} Topics`}</Text>
            <Image source={assets.arrow} color={colors.white} transform={ARROW_DOWN} />
          </Button>
        </Block>
        <Block align="center">
          <Text p white>
            {hoursText(record.duration)}
          </Text>
        </Block>
        <Block align="center">
          <Text p white>
            {String(record.postId?.stat ?? 0)}
          </Text>
        </Block>
        {/* Stacked: two buttons side by side do not fit a sixth of a phone's width. */}
        <Block align="center" justify="center">
          <Button id="Re-promote" flex={0} onPress={() => setRepromote((open) => !open)}>
            <Image
              source={icons.promotion_color}
              width={ACTION_ICON_SIZE}
              height={ACTION_ICON_SIZE}
              radius={0}
            />
          </Button>
          <Button id="Repost" flex={0} onPress={() => void handleRepost(record)}>
            <Image
              source={icons.post}
              width={ACTION_ICON_SIZE}
              height={ACTION_ICON_SIZE}
              radius={0}
              color={colors.white}
            />
          </Button>
        </Block>
      </Block>
      {details ? (
        <Block flex={0} marginTop={sizes.s}>
          <Block scroll horizontal flex={0} showsHorizontalScrollIndicator={false}>
            {topics.map((topic) => (
              <Text key={topic} p bold color={colors.info} marginRight={sizes.sm}>
                {topic}
              </Text>
            ))}
          </Block>
          <Text p white marginTop={sizes.xs}>
            {truncatePromotionText(record.postId?.content ?? '')}
          </Text>
        </Block>
      ) : null}
      {/* Kept mounted while closed, so the row's package and days outlive closing the panel. */}
      <Block flex={0} style={repromote ? undefined : { display: 'none' }}>
        <PromotionPanel
          heading="Re-Promote Post"
          handleStartPayment={
            postId === undefined ? undefined : (choice) => startPayment(postId, choice)
          }
        />
      </Block>
    </Block>
  );
}
