import { useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Button } from '#/components/Button';
import type { ReportKind } from '#/queries/safety';
import { SafetyMenu } from './SafetyMenu';

const ICON_SIZE = 20;

type PostMenuButtonProps = {
  /** The post, or a reply under one. */
  kind?: Extract<ReportKind, 'post' | 'reply'>;
  /** The id of the post or the reply. */
  objectId: string;
  author: { id: string; name: string };
  iconSize?: number;
};

/** The "…" of someone else's post or reply: report it, mute or block its author. */
export function PostMenuButton({ kind = 'post', objectId, author, iconSize }: PostMenuButtonProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const isReply = kind === 'reply';
  return (
    <>
      <Button
        id={t(isReply ? 'safety.replyMenu' : 'safety.postMenu')}
        testID={isReply ? 'Reply menu' : 'Post menu'}
        flex={0}
        onPress={() => setOpen(true)}
      >
        <Ionicons name="ellipsis-horizontal" size={iconSize ?? ICON_SIZE} color={colors.white} />
      </Button>
      <SafetyMenu
        visible={open}
        onClose={() => setOpen(false)}
        report={{
          kind,
          id: objectId,
          title: t(isReply ? 'safety.reportReply' : 'safety.reportPost'),
        }}
        member={author}
      />
    </>
  );
}
