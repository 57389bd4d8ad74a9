/*
 * Lays out the notifications screen: a paged list of rows above the footer bar.
 * useNotificationsScreen supplies the list, the press handler and the test for what counts as new;
 * this component passes them on to the rows and to the loading, empty, failed and end-of-list
 * views.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';
import type { NotificationRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, FootBar, ListEndView, ListStateView } from '#/components';
import { NotificationRow } from './NotificationRow';
import { useNotificationsScreen } from './useNotificationsScreen';

const LIST_END_SPACE = 60;

/** What happened to the member's posts, replies and profile, newest first. */
export function Notifications() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { list, open, isNew } = useNotificationsScreen();
  // Kept stable so that FlatList does not redraw its rows on each render; it changes when open or
  // isNew does, which is how a new answer from isNew reaches the rows.
  const renderItem = useCallback<ListRenderItem<NotificationRecord>>(
    ({ item }) => <NotificationRow line={item} unread={isNew(item)} onOpen={open} />,
    [open, isNew],
  );
  // The footer is shown whenever there are items, also once everything is loaded, when doneText is
  // there to close the list.
  return (
    <Block testID="Notifications screen" color={colors.background} style={StyleSheet.absoluteFill}>
      <FlatList
        testID="Notifications"
        style={{ flex: 1 }}
        data={list.items}
        renderItem={renderItem}
        keyExtractor={(line) => line.id}
        onEndReached={list.loadMore}
        contentContainerStyle={{ paddingBottom: LIST_END_SPACE }}
        ListEmptyComponent={
          <ListStateView
            view={list.view}
            emptyText={t('notifications.empty')}
            onRetry={list.retry}
          />
        }
        ListFooterComponent={
          list.view === 'items' ? (
            <ListEndView end={list.end} onRetry={list.retry} doneText={t('notifications.end')} />
          ) : undefined
        }
      />
      <FootBar />
    </Block>
  );
}
