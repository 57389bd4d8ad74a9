/*
 * Shows moderators two paged lists behind tabs: reported objects waiting for a decision, and the
 * decisions already made. Both go through one generic list component, which takes its rows from a
 * query hook and draws the loading, empty and failed states. In the queue, each card holds its own
 * draft decision through useModerationItem, and its buttons send that draft. Log rows are
 * read-only and get their wording from logLine.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Input, ListEndView, ListStateView, PillTabs, Text } from '#/components';
import { useModerationLog, useModerationQueue } from '#/queries/safety';
import type { PagedList } from '#/queries/pagedList';
import type { LogEntry, ModerationAction, QueueItem } from '#/queries/safety';
import { shortTime } from '#/screens/Inbox/conversationLine';
import { logLine } from './logLine';
import { useModerationItem } from './useModerationItem';

/**
 * A reported object with the form that decides on it. The reason and days typed here belong to
 * this card alone, so two cards can hold different drafts.
 */
function QueueCard({ item }: { item: QueueItem }) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const decision = useModerationItem(item);
  // Builds one decision button. The label serves as both the visible text and the id by which the
  // button is found. The buttons of a card share decision.busy, so pressing one disables them all
  // until the answer is in. The promise from act can be discarded with void because act catches a
  // failed request itself and reports it through problem.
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
  // Author and excerpt may be missing, and are then left out. At most three notes are shown; their
  // index can be the key because the rows hold no state. A problem of null means nothing to
  // report, while an empty string means a failure without a message and falls back to the general
  // text, so the check must compare with null and not test for truthiness. A reported member gets
  // no remove button, just dismiss and suspend.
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

/** One of the screen's lists, paged, with its loading, empty and failed states. */
function PagedFlatList<T>({
  testID,
  list,
  keyOf,
  render,
  emptyText,
}: {
  testID: string;
  list: PagedList<T>;
  /**
   * Must be unique within the list, since FlatList uses it as the row's identity and keeps each
   * card's typed text with it.
   */
  keyOf: (item: T) => string;
  render: (item: T) => ReactElement;
  emptyText: string;
}) {
  const { sizes } = useTheme();
  // FlatList draws the empty component when there are no items, and list.view tells it which state
  // to show. The footer appears under existing items while list.end is anything but 'done', so a
  // fully loaded list ends without one. Both places retry through the same list.retry.
  return (
    <FlatList
      testID={testID}
      style={{ flex: 1 }}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={({ item }) => render(item)}
      onEndReached={list.loadMore}
      contentContainerStyle={{ paddingBottom: sizes.xxl }}
      ListEmptyComponent={
        <ListStateView view={list.view} emptyText={emptyText} onRetry={list.retry} />
      }
      ListFooterComponent={
        list.view === 'items' && list.end !== 'done' ? (
          <ListEndView end={list.end} onRetry={list.retry} />
        ) : undefined
      }
    />
  );
}

/** The queue of reported objects, oldest first, each with its decision. */
function QueueList() {
  const { t } = useTranslation();
  // The key joins kind and id, as in 'post:p1', so that a post and a reply with the same id stay
  // separate rows. The query hook is called inside the JSX but still runs on every render, as the
  // rules of hooks require.
  return (
    <PagedFlatList
      testID="Moderation queue"
      list={useModerationQueue()}
      keyOf={(item) => `${item.kind}:${item.id}`}
      render={(item) => <QueueCard item={item} />}
      emptyText={t('moderation.empty')}
    />
  );
}

function LogRow({ entry }: { entry: LogEntry }) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  // The translator is passed in because logLine is a plain function and cannot call the hook
  // itself.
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
  const { t } = useTranslation();
  // Entries are keyed by their own id, so two decisions on the same object remain two rows.
  return (
    <PagedFlatList
      testID="Moderation log"
      list={useModerationLog()}
      keyOf={(entry) => entry.id}
      render={(entry) => <LogRow entry={entry} />}
      emptyText={t('moderation.logEmpty')}
    />
  );
}

/**
 * These values match the keys given to PillTabs below, whose onSelect feeds the state directly.
 */
type Tab = 'queue' | 'log';

/** The queue to decide on, and the log of what was decided. */
export function Moderation() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [tab, setTab] = useState<Tab>('queue');
  // Just the selected list is mounted. Switching tabs unmounts the other one, and with it any
  // reason or days typed into a queue card but not sent.
  return (
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <PillTabs
        tabs={[
          { key: 'queue', label: t('moderation.queueTab'), testID: 'moderation-queue' },
          { key: 'log', label: t('moderation.logTab'), testID: 'moderation-log' },
        ]}
        selected={tab}
        onSelect={setTab}
      />
      {tab === 'queue' ? <QueueList /> : <LogList />}
    </Block>
  );
}
