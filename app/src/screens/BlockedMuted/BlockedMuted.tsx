/*
 * Shows the members of one relation at a time, blocks or mutes, under two tabs, and takes a
 * relation back with Undo. The selected table is the shared state: it chooses the list that is
 * loaded, the relation that undo changes and the text for an empty list. Undo reports a failure
 * through the problem line and leaves list.items alone, so a row's removal depends on the queries.
 */
import { useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, ListEndView, ListStateView, PillTabs, Text } from '#/components';
import { useRelation, useRelations } from '#/queries/safety';
import type { RelationItem, RelationTable } from '#/queries/safety';

/**
 * Halved for the corner radius, so 36 gives 18 and a round picture; changing the size keeps the
 * circle.
 */
const AVATAR_SIZE = 36;

/** The members one blocked and muted, each with Undo. */
export function BlockedMuted() {
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  // The tab keys are the RelationTable values themselves, so a selected key can be stored and
  // passed to the queries without mapping.
  const [table, setTable] = useState<RelationTable>('blocks');
  const list = useRelations(table);
  const relate = useRelation();
  const [problem, setProblem] = useState<string | null>(null);

  // Handles two kinds of failure: an answer that came back without success, and a call that threw.
  // The press handler discards the promise, so an error not caught here would go unhandled.
  const undo = async (item: RelationItem) => {
    // Cleared before the request, so a message from an earlier attempt does not stay up during a
    // new one or after it succeeds.
    setProblem(null);
    try {
      // The last argument is false because the relation is being withdrawn. It uses the table of
      // the tab that was selected when the row was drawn.
      const answer = await relate(table, item.member.id, false);
      if (!answer.success) setProblem(answer.message ?? t('safety.failed'));
    } catch {
      setProblem(t('safety.failed'));
    }
  };

  // An avatar is stored as a path and needs the server's base URL in front; without one the
  // theme's empty-user icon is drawn. The footer appears only when there are items and the end is
  // not yet done, so an empty or failed list shows its state once, through the empty view.
  return (
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <PillTabs
        tabs={[
          { key: 'blocks', label: t('safety.blockedTitle') },
          { key: 'mutes', label: t('safety.mutedTitle') },
        ]}
        selected={table}
        onSelect={setTable}
      />
      {problem ? (
        <Text p color={colors.warning} marginHorizontal={sizes.sm}>
          {problem}
        </Text>
      ) : null}
      <FlatList
        style={{ flex: 1 }}
        data={list.items}
        keyExtractor={(item) => item.member.id}
        onEndReached={list.loadMore}
        renderItem={({ item }) => (
          <Block
            row
            flex={0}
            align="center"
            card
            color={colors.card}
            marginHorizontal={sizes.sm}
            marginTop={sizes.s}
            padding={sizes.sm}
          >
            <Image
              source={
                item.member.avatar ? { uri: BASE_SERVER_URL + item.member.avatar } : icons.userEmpty
              }
              width={AVATAR_SIZE}
              height={AVATAR_SIZE}
              radius={AVATAR_SIZE / 2}
            />
            <Text p white bold marginLeft={sizes.sm} style={{ flex: 1 }}>
              {item.member.name}
            </Text>
            <Button
              id={`${t('safety.undo')} ${item.member.name}`}
              flex={0}
              primary
              paddingHorizontal={sizes.sm}
              onPress={() => void undo(item)}
            >
              <Text p white bold>
                {t('safety.undo')}
              </Text>
            </Button>
          </Block>
        )}
        ListEmptyComponent={
          <ListStateView
            view={list.view}
            emptyText={t(table === 'blocks' ? 'safety.noneBlocked' : 'safety.noneMuted')}
            onRetry={list.retry}
          />
        }
        ListFooterComponent={
          list.view === 'items' && list.end !== 'done' ? (
            <ListEndView end={list.end} onRetry={list.retry} />
          ) : undefined
        }
      />
    </Block>
  );
}
