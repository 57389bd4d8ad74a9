import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Input, ListEndView, ListStateView, Text } from '#/components';
import { useModerationLog, useModerationQueue } from '#/queries/safety';
import type { LogEntry, ModerationAction, QueueItem } from '#/queries/safety';
import { shortTime } from '#/screens/Inbox/conversationLine';
import { logLine } from './logLine';
import { useModerationItem } from './useModerationItem';

function QueueCard({ item }: { item: QueueItem }) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const decision = useModerationItem(item);
  const action = (which: ModerationAction, label: string, color: string) => (
    <Button
      id={label}
      testID={`moderate-${which}`}
      flex={1}
      color={color}
      marginHorizontal={sizes.xs}
      disabled={decision.busy}
      onPress={() => void decision.act(which, t('moderation.needWhy'))}
    >
      <Text p white bold>
        {label}
      </Text>
    </Button>
  );
  return (
    <Block
      testID="Queue item"
      flex={0}
      card
      color={colors.card}
      marginHorizontal={sizes.sm}
      marginTop={sizes.s}
      padding={sizes.sm}
    >
      <Block row flex={0} justify="space-between">
        <Text p white bold>
          {`${t(`moderation.kinds.${item.kind}`)} ${item.author ? t('moderation.by', { name: item.author.name }) : ''}`}
        </Text>
        <Text size={11} white>
          {shortTime(item.firstReportedAt)}
        </Text>
      </Block>
      {item.excerpt ? (
        <Text p white marginTop={sizes.xs} numberOfLines={4}>
          {item.excerpt}
        </Text>
      ) : null}
      <Text p white marginTop={sizes.xs}>
        {`${t('moderation.reports', { count: item.reports })} ${t('moderation.reporters', { count: item.reporters })}`}
      </Text>
      <Text p white>
        {item.reasons
          .map((r) => `${t(`safety.reasons.${r.reason}`)} × ${String(r.count)}`)
          .join(' · ')}
      </Text>
      {item.notes.slice(0, 3).map((note, i) => (
        <Text key={String(i)} p white style={{ fontStyle: 'italic' }}>
          {`“${note}”`}
        </Text>
      ))}
      {item.hidden ? (
        <Text p color={colors.warning}>
          {t('moderation.hidden')}
        </Text>
      ) : null}
      <Input
        id="Moderation reason"
        marginTop={sizes.s}
        placeholder={t('moderation.why')}
        value={decision.why}
        maxLength={1000}
        onChangeText={decision.setWhy}
      />
      <Input
        id="Suspension days"
        marginTop={sizes.xs}
        placeholder={t('moderation.days')}
        value={decision.days}
        keyboardType="number-pad"
        onChangeText={decision.setDays}
      />
      {decision.problem !== null ? (
        <Text p color={colors.warning} marginTop={sizes.xs}>
          {decision.problem || t('safety.failed')}
        </Text>
      ) : null}
      <Block row flex={0} marginTop={sizes.s}>
        {action('dismiss', t('moderation.dismiss'), colors.secondary)}
        {item.kind === 'member' ? null : action('remove', t('moderation.remove'), colors.danger)}
        {action('suspend', t('moderation.suspend'), colors.warning)}
      </Block>
    </Block>
  );
}

/** The queue of reported objects, oldest first, each with its decision. */
function QueueList() {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const queue = useModerationQueue();
  return (
    <FlatList
      testID="Moderation queue"
      style={{ flex: 1 }}
      data={queue.items}
      keyExtractor={(item) => `${item.kind}:${item.id}`}
      renderItem={({ item }) => <QueueCard item={item} />}
      onEndReached={queue.loadMore}
      contentContainerStyle={{ paddingBottom: sizes.xxl }}
      ListEmptyComponent={
        <ListStateView view={queue.view} emptyText={t('moderation.empty')} onRetry={queue.retry} />
      }
      ListFooterComponent={
        queue.view === 'items' && queue.end !== 'done' ? (
          <ListEndView end={queue.end} onRetry={queue.retry} />
        ) : undefined
      }
    />
  );
}

function LogRow({ entry }: { entry: LogEntry }) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const line = logLine(entry, t);
  return (
    <Block
      testID="Log entry"
      flex={0}
      card
      color={colors.card}
      marginHorizontal={sizes.sm}
      marginTop={sizes.s}
      padding={sizes.sm}
    >
      <Block row flex={0} justify="space-between">
        <Text p white bold style={{ flexShrink: 1 }}>
          {line.what}
        </Text>
        <Text size={11} white marginLeft={sizes.s}>
          {shortTime(entry.at)}
        </Text>
      </Block>
      <Text p white marginTop={sizes.xs} style={{ fontStyle: 'italic' }}>
        {line.why}
      </Text>
      <Text size={12} color={colors.gray} marginTop={sizes.xs}>
        {line.who}
      </Text>
    </Block>
  );
}

/** The moderators' decisions, newest first, with who and why. */
function LogList() {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const log = useModerationLog();
  return (
    <FlatList
      testID="Moderation log"
      style={{ flex: 1 }}
      data={log.items}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <LogRow entry={item} />}
      onEndReached={log.loadMore}
      contentContainerStyle={{ paddingBottom: sizes.xxl }}
      ListEmptyComponent={
        <ListStateView view={log.view} emptyText={t('moderation.logEmpty')} onRetry={log.retry} />
      }
      ListFooterComponent={
        log.view === 'items' && log.end !== 'done' ? (
          <ListEndView end={log.end} onRetry={log.retry} />
        ) : undefined
      }
    />
  );
}

type Tab = 'queue' | 'log';

/** The queue to decide on, and the log of what was decided. */
export function Moderation() {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const [tab, setTab] = useState<Tab>('queue');
  const tabButton = (which: Tab, label: string) => (
    <Button
      key={which}
      id={label}
      testID={`moderation-${which}`}
      flex={1}
      role="tab"
      aria-selected={tab === which}
      color={tab === which ? colors.primary : colors.card}
      marginHorizontal={sizes.xs}
      onPress={() => setTab(which)}
    >
      <Text p white bold>
        {label}
      </Text>
    </Button>
  );
  return (
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <Block row flex={0} marginTop={sizes.sm} paddingHorizontal={sizes.sm} role="tablist">
        {tabButton('queue', t('moderation.queueTab'))}
        {tabButton('log', t('moderation.logTab'))}
      </Block>
      {tab === 'queue' ? <QueueList /> : <LogList />}
    </Block>
  );
}
