/*
 * Renders the home screen from the state and handlers that useHome returns, adding its own list
 * ref and the showNewPosts handler. Topic changes made in the chips or the sheet go back through
 * home's handlers, and the new interests come down again as props to both. The pill, add button,
 * sheet and loading overlay follow the list because later siblings are drawn over earlier ones.
 */
import { useRef } from 'react';
import type { FlatList } from 'react-native';
import { StyleSheet } from 'react-native';
import type { PostRecord } from '@talvora/core';
import { useTranslation } from '#/app/TranslationContext';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, FootBar, Image, LoadingOverlay, Text, TopicSheet } from '#/components';
import { FeedList } from './FeedList';
import { InterestsBar } from './InterestsBar';
import { TopicChips } from './TopicChips';
import { useHome } from './useHome';

const ADD_BUTTON_SIZE = 50;
/**
 * Both offsets count from the edges of the filling Block, not from FootBar, so a change in the
 * bar's height does not move the button.
 */
const ADD_BUTTON_RIGHT = 20;
const ADD_BUTTON_BOTTOM = 80;
/** Under the interests bar and the chosen topics. */
const PILL_TOP = 110;

export function Home() {
  const { colors, gradients, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const home = useHome();
  const listRef = useRef<FlatList<PostRecord>>(null);
  // The ref is null until a list attaches, so the scroll may be skipped while the new posts are
  // taken either way. The pill disappears when newPosts falls to 0, not through the press itself.
  const showNewPosts = () => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    home.takeNewPosts();
  };
  return (
    // NOTE: on the web the stack lets a screen grow with its content and scrolls the page;
    // filling the card instead keeps the list in its own scroller, so it stays virtualised.
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <InterestsBar onPress={home.openInterests} />
      <TopicChips interests={home.interests} onRemove={home.handleRemoveTopic} />
      <FeedList
        feed={home.feed}
        handleStartPayment={home.handleStartPayment}
        handleAvatar={home.handleAvatar}
        openPost={home.openPost}
        listRef={listRef}
      />
      {home.newPosts > 0 ? (
        <Block flex={0} position="absolute" top={PILL_TOP} left={0} right={0} align="center">
          <Button
            id={t('events.newPosts', { count: home.newPosts })}
            testID="New posts"
            gradient={gradients.primary}
            rounded
            shadow
            paddingHorizontal={sizes.sm}
            onPress={showNewPosts}
          >
            <Text white bold size={13}>
              {t('events.newPosts', { count: home.newPosts })}
            </Text>
          </Button>
        </Block>
      ) : null}
      <Button
        id="Add post"
        position="absolute"
        right={ADD_BUTTON_RIGHT}
        bottom={ADD_BUTTON_BOTTOM}
        onPress={home.gotoPost}
      >
        <Image source={icons.plus} width={ADD_BUTTON_SIZE} height={ADD_BUTTON_SIZE} radius={0} />
      </Button>
      <FootBar />
      <TopicSheet
        id="Interests"
        visible={home.visible}
        chosen={home.interests}
        onToggle={home.handleToggleTopic}
        onClose={home.closeInterests}
      />
      {home.feed.isFirstLoading ? <LoadingOverlay /> : null}
    </Block>
  );
}
