/*
 * Offers the two actions on another member's profile. "Message" asks the server for a conversation
 * and moves to it once its id is known; a failure becomes a line of text under the buttons. "More"
 * opens the safety menu, whose visibility is held here, and which reports back through `onRelated`
 * so that the screen can be left after a block.
 */
import { useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import type { MemberRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Text } from '#/components';
import { SafetyMenu } from '#/components/Safety/SafetyMenu';
import type { StackParamList } from '#/navigation/routes';
import { openConversation } from '#/queries/messages';

/** "Message" and "More" (report, mute, block) on someone else's profile. */
export function MemberActions({ member }: { member: MemberRecord }) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const [menuOpen, setMenuOpen] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const message = async () => {
    // Clears the last failure first, so an old message does not stand beside a new attempt.
    setProblem(null);
    try {
      const answer = await openConversation(member.id);
      if (answer.success && answer.payload) {
        navigation.navigate('Conversation', { id: answer.payload.id, name: member.name });
      } else {
        // A refusal shows the server's own message if there is one; the translated text covers a
        // null or undefined message, and the catch below uses the same text for a rejected
        // request.
        setProblem(answer.message ?? t('messages.sendFailed'));
      }
    } catch {
      setProblem(t('messages.sendFailed'));
    }
  };

  return (
    <Block flex={0} paddingHorizontal={sizes.sm} marginTop={sizes.s}>
      <Block row flex={0} justify="center">
        <Button
          id={t('safety.message')}
          testID="Message member"
          primary
          flex={0}
          paddingHorizontal={sizes.m}
          marginRight={sizes.s}
          onPress={() => void message()}
        >
          <Text p white bold transform="uppercase">
            {t('safety.message')}
          </Text>
        </Button>
        <Button
          id={t('safety.more')}
          testID="Member menu"
          flex={0}
          color={colors.card}
          paddingHorizontal={sizes.m}
          onPress={() => setMenuOpen(true)}
        >
          <Text p white bold transform="uppercase">
            {t('safety.more')}
          </Text>
        </Button>
      </Block>
      {problem ? (
        <Text id="Member problem" p center color={colors.warning} marginTop={sizes.xs}>
          {problem}
        </Text>
      ) : null}
      <SafetyMenu
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        report={{
          kind: 'member',
          id: member.id,
          title: t('safety.reportMember', { name: member.name }),
        }}
        member={{ id: member.id, name: member.name }}
        onRelated={(table) => {
          // Only a change in 'blocks' leaves the profile; other tables keep it open. `canGoBack`
          // covers a profile that is the first screen, with nothing to return to.
          if (table === 'blocks' && navigation.canGoBack()) navigation.goBack();
        }}
      />
    </Block>
  );
}
