import { useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Button } from '#/components/Button';
import { SafetyMenu } from './SafetyMenu';

const ICON_SIZE = 20;

type PostMenuButtonProps = {
  postId: string;
  author: { id: string; name: string };
};

/** The "…" of someone else's post: report the post, mute or block its author. */
export function PostMenuButton({ postId, author }: PostMenuButtonProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button id={t('safety.postMenu')} testID="Post menu" flex={0} onPress={() => setOpen(true)}>
        <Ionicons name="ellipsis-horizontal" size={ICON_SIZE} color={colors.white} />
      </Button>
      <SafetyMenu
        visible={open}
        onClose={() => setOpen(false)}
        report={{ kind: 'post', id: postId, title: t('safety.reportPost') }}
        member={author}
      />
    </>
  );
}
