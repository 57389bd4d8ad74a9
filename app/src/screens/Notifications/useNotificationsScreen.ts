import { useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useQueryClient } from '@tanstack/react-query';
import type { NotificationRecord } from '@talvora/core';
import type { StackParamList } from '#/navigation/routes';
import { markShownRead, useNotifications } from '#/queries/notifications';
import { newestUnread, notificationTarget } from './notificationText';

/**
 * The lines behind the bell. What the screen shows is marked read as it arrives: on opening,
 * and when a new line comes while it is open.
 */
export function useNotificationsScreen() {
  const client = useQueryClient();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const list = useNotifications();
  const marked = useRef<string | null>(null);
  const newest = newestUnread(list.items);

  useEffect(() => {
    if (newest === null || marked.current === newest) return;
    marked.current = newest;
    void markShownRead(client, newest);
  }, [client, newest]);

  const open = useCallback(
    (line: NotificationRecord) => {
      const target = notificationTarget(line);
      if (target) navigation.navigate('PostDetail', target);
    },
    [navigation],
  );

  return { list, open };
}
