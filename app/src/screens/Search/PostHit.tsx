import type { PostRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, Text } from '#/components';
import { HighlightedText } from './HighlightedText';

const AVATAR_SIZE = 32;
/** Enough of the text to show where the words fall; the whole post opens on a tap. */
export const EXCERPT_CHARS = 220;

export function excerpt(content: string, words: readonly string[]): string {
  if (content.length <= EXCERPT_CHARS) return content;
  // Start a little before the first word found, so the match is in sight.
  const lower = content.toLowerCase();
  const at = words.reduce((first, w) => {
    const i = lower.indexOf(w);
    return i >= 0 && (first < 0 || i < first) ? i : first;
  }, -1);
  const start = at > EXCERPT_CHARS / 2 ? at - 40 : 0;
  const cut = content.slice(start, start + EXCERPT_CHARS);
  return `${start > 0 ? '…' : ''}${cut}…`;
}

type PostHitProps = {
  post: PostRecord;
  words: readonly string[];
  onOpen: (post: PostRecord) => void;
};

/** A post found by search: its author, title and text with the words marked. */
export function PostHit({ post, words, onOpen }: PostHitProps) {
  const { colors, icons, sizes } = useTheme();
  return (
    // Named by what it shows: the author, the day, the title and the text.
    <Button flex={0} justify="flex-start" align="stretch" onPress={() => onOpen(post)}>
      <Block
        flex={0}
        card
        color={colors.card}
        marginTop={sizes.s}
        padding={sizes.sm}
        testID="Post hit"
      >
        <Block flex={0} row align="center">
          <Image
            source={post.avatar ? { uri: BASE_SERVER_URL + post.avatar } : icons.userEmpty}
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            radius={AVATAR_SIZE / 2}
          />
          <Text p white semibold marginLeft={sizes.s}>
            {post.userName ?? ''}
          </Text>
          <Text size={12} gray marginLeft={sizes.s}>
            {post.createdAt.slice(0, 10)}
          </Text>
        </Block>
        {post.title ? (
          <HighlightedText h5 white marginTop={sizes.s} text={post.title} words={words} />
        ) : null}
        <HighlightedText
          p
          white
          marginTop={sizes.xs}
          text={excerpt(post.content, words)}
          words={words}
        />
      </Block>
    </Button>
  );
}
