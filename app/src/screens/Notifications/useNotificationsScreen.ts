import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useQueryClient } from '@tanstack/react-query';
import type { NotificationRecord } from '@talvora/core';
import type { StackParamList } from '#/navigation/routes';
import { markShownRead, useNotifications } from '#/queries/notifications';
import { newestUnread, notificationTarget } from './notificationText';

/**
 * The lines behind the bell. What the screen shows is marked read as it arrives: on opening,
 * and when a new line comes while it is open. A line that was new when it came into view keeps
 * its mark for as long as the screen stays open, so the member still sees what is new after the
 * server has been told it was read.
 */
export function useNotificationsScreen() {
  const client = useQueryClient();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const list = useNotifications();
  const marked = useRef<string | null>(null);
  const newest = newestUnread(list.items);
  const [seenNew, setSeenNew] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    const arrived = list.items.filter((line) => !line.read).map((line) => line.id);
    if (arrived.length === 0) return;
    setSeenNew((before) =>
      arrived.every((id) => before.has(id)) ? before : new Set([...before, ...arrived]),
    );
  }, [list.items]);

  const isNew = useCallback(
    (line: NotificationRecord) => !line.read || seenNew.has(line.id),
    [seenNew],
  );

  useEffect(() => {
    if (newest === null || marked.current === newest) return;
    marked.current = newest;
    void markShownRead(client, newest);
  }, [client, newest]);

  const open = useCallback(
    (line: NotificationRecord) => {
      const target = notificationTarget(line);
      if (target === null) return;
      // Each target names its screen with that screen's own params.
      switch (target.screen) {
        case 'PostDetail':
          navigation.navigate('PostDetail', target.params);
          return;
        case 'ProfileUser':
          navigation.navigate('ProfileUser', target.params);
          return;
        case 'Friends':
          navigation.navigate('Friends', target.params);
          return;
        case 'Promotions':
          navigation.navigate('Promotions', target.params);
      }
    },
    [navigation],
  );

  return { list, open, isNew };
}
