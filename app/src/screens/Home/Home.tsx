import { StyleSheet } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, FootBar, Image, LoadingOverlay, TopicSheet } from '#/components';
import { FeedList } from './FeedList';
import { InterestsBar } from './InterestsBar';
import { TopicChips } from './TopicChips';
import { useHome } from './useHome';

const ADD_BUTTON_SIZE = 50;
const ADD_BUTTON_RIGHT = 20;
const ADD_BUTTON_BOTTOM = 80;

export function Home() {
  const { colors, icons } = useTheme();
  const home = useHome();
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
      />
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
