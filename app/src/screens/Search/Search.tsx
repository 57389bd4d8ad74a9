/*
 * Lays out the search screen: field, tabs, a body that changes with the stage, and a modal for an
 * opened post. The state lives in useSearchScreen; typing and taps call its functions, and what it
 * returns picks the body. Results get the settled query, not the raw text, so they do not refetch
 * on each key press.
 */
import { StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import type { SearchKind } from '#/queries/search';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Blog, FootBar, Input, Modal, TabBar, Text } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { useFollowToggle } from '#/queries/friends';
import { useAppSelector } from '#/store/store';
import { EmptySearch } from './EmptySearch';
import { RESULTS } from './SearchResults';
import { useSearchScreen } from './useSearchScreen';

/**
 * The order here is the order of the tabs. The second item is a translation key, turned into a
 * label at render.
 */
const TABS: readonly [SearchKind, string][] = [
  ['posts', 'search.posts'],
  ['members', 'search.members'],
  ['tokens', 'search.tokens'],
];

export function Search() {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const ownId = useAppSelector((state) => state.user.profileId);
  const onFollow = useFollowToggle();
  const screen = useSearchScreen();
  // Capitalised so that JSX treats the chosen list as a component.
  const Results = RESULTS[screen.tab];
  const openMember = (id: string) =>
    navigation.navigate('ProfileUser', { blogId: id, bUserId: false, memberId: id });

  let body;
  if (screen.stage === 'empty') {
    body = <EmptySearch recent={screen.recent} onPick={screen.pick} onClear={screen.clearRecent} />;
  } else if (screen.stage === 'hint' || screen.query === '') {
    // Shared by two cases: text that is too short, and text that is long enough while the debounce
    // has not yet settled on a searchable query. The second shows the loading words, as when
    // "walrus" is typed quickly into a blank field.
    body = (
      <Block flex={0} align="center" paddingTop={sizes.l}>
        <Text p gray>
          {screen.stage === 'hint' ? t('search.tooShort') : t('errors.loading')}
        </Text>
      </Block>
    );
  } else {
    // The key joins tab and query, so going from "posts:zebra" to "posts:zebras" mounts a new
    // list, with scroll position and local state starting over.
    body = (
      <Results
        key={`${screen.tab}:${screen.query}`}
        query={screen.query}
        ownId={ownId}
        onOpenPost={screen.openPost}
        onOpenMember={openMember}
        onFollow={onFollow}
      />
    );
  }

  return (
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <Block flex={0} paddingHorizontal={sizes.sm} paddingTop={sizes.sm}>
        <Input
          id={t('search.field')}
          search
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          placeholder={t('search.placeholder')}
          value={screen.typed}
          onChangeText={screen.setTyped}
          onSubmitEditing={screen.submit}
          maxLength={200}
        />
      </Block>
      <TabBar
        tabs={TABS.map(([key, label]) => ({ key, label: t(label) }))}
        selected={screen.tab}
        onSelect={screen.setTab}
      />
      <Block>{body}</Block>
      <FootBar />
      <Modal id="Opened post" visible={screen.opened !== null} onRequestClose={screen.closePost}>
        {screen.opened ? (
          <Block flex={0} paddingTop={sizes.l} paddingBottom={sizes.xl}>
            <Blog {...screen.opened} readonly />
          </Block>
        ) : null}
      </Modal>
    </Block>
  );
}
