import React, { useState } from 'react';
import { DEFAULT_ADS_TYPE, DEFAULT_DURATION_DAYS, hoursText } from '@talvora/core';
import type { AdsTypeValue, PromotedPostRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '../../api/config';
import { repostApi } from '../../api/posts';
import { useTheme } from '../../app/ThemeContext';
import { Block, Button, DurationField, Image, PackageRows, Text } from '../../components';
import { showAlert } from '../../utils/alert';
import { truncatePromotionText } from './adsForm';
import { AmountField } from './AmountField';
import { PriceSummary } from './PriceSummary';

const AVATAR_SIZE = 50;
const ACTION_ICON_SIZE = 22;
const ARROW_DOWN = [{ rotate: '90deg' }];

export async function handleRepost(record: PromotedPostRecord): Promise<void> {
  const answer = await repostApi(record.postId?._id ?? '');
  if (answer?.success === true) showAlert('Success', 'Successfully reposted!');
}

// The re-promote pay button has nowhere to send its order yet.
function handleRepromotePay(): void {}

export function PromotionRow({ record }: { record: PromotedPostRecord }) {
  const { colors, sizes, icons, assets } = useTheme();
  const [details, setDetails] = useState(false);
  const [repromote, setRepromote] = useState(false);
  const [adsType, setAdsType] = useState<AdsTypeValue>(DEFAULT_ADS_TYPE);
  const [days, setDays] = useState(DEFAULT_DURATION_DAYS);
  const topics = record.postId?.topics ?? [];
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
      {repromote ? (
        <Block card flex={0} marginTop={sizes.s}>
          <Text h5 bold white marginBottom={sizes.s}>
            Re-Promote Post
          </Text>
          <Block flex={0} row align="center" marginBottom={sizes.s}>
            <Text p white marginRight={sizes.s}>
              Ad Spend:
            </Text>
            <Text p white marginRight={sizes.xs}>
              $
            </Text>
            <AmountField id="Re-promote amount" days={days} adsType={adsType} />
          </Block>
          <Block flex={0} row align="center" marginBottom={sizes.s}>
            <Text p white marginRight={sizes.s}>
              Ad Duration:
            </Text>
            <DurationField id="Re-promote days" days={days} onChange={setDays} />
          </Block>
          <PackageRows value={adsType} onChange={setAdsType} />
          <Block
            flex={0}
            row
            align="center"
            justify="space-between"
            marginTop={sizes.s}
            padding={sizes.s}
            radius={sizes.s}
            color={colors.background}
          >
            <Block>
              <PriceSummary days={days} adsType={adsType} />
            </Block>
            <Button id="Re-promote pay" flex={0} onPress={handleRepromotePay}>
              <Image source={icons.pay} width={30} height={30} radius={0} />
            </Button>
          </Block>
        </Block>
      ) : null}
    </Block>
  );
}
