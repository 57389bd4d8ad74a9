/*
 * Shows a modal list of actions against a member and carries them out. Mute and block go straight
 * to the server through useRelation, and the menu closes only if the answer reports success;
 * otherwise it stays open with a problem line. Report works differently: it closes the menu and
 * opens a ReportSheet, which is rendered beside the menu and has its own visibility state. The
 * component must therefore stay mounted after onClose, or the report sheet would vanish with it.
 */
import { useState } from 'react';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Modal } from '#/components/Modal';
import { Text } from '#/components/Text';
import { useRelation } from '#/queries/safety';
import type { RelationTable, ReportKind } from '#/queries/safety';
import { ReportSheet } from './ReportSheet';

type SafetyMenuProps = {
  visible: boolean;
  /**
   * Called when a report is started, after a successful mute or block, and on the modal's close
   * request.
   */
  onClose: () => void;
  /** The reported object: a post of the member, or the member. */
  report: { kind: ReportKind; id: string; title: string };
  /**
   * The target of mute and block, whose name also goes into their labels. For a reported post this
   * id differs in meaning from report.id.
   */
  member: { id: string; name: string };
  /** Lines before the safety ones (the profile's "Message"). */
  extra?: { id: string; label: string; onPress: () => void }[];
  /** After a block or mute went through (a profile leaves itself then). */
  onRelated?: (table: RelationTable) => void;
};

/** Report, mute and block, from a post's menu or a profile's "More". */
export function SafetyMenu({
  visible,
  onClose,
  report,
  member,
  extra,
  onRelated,
}: SafetyMenuProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const relate = useRelation();
  // Kept apart from visible, since the sheet opens just as the owner is told to hide the menu.
  const [reporting, setReporting] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const handleRelation = async (table: RelationTable) => {
    // Drops the problem of an earlier attempt, so it is not on screen while a new one runs.
    setProblem(null);
    try {
      const answer = await relate(table, member.id, true);
      if (!answer.success) {
        // A refusal without a message gets the general failure text, the same one a thrown error
        // gets below.
        setProblem(answer.message ?? t('safety.failed'));
        return;
      }
      // The menu is closed before the owner hears of the change, as the owner may leave the screen
      // in onRelated.
      onClose();
      onRelated?.(table);
    } catch {
      setProblem(t('safety.failed'));
    }
  };

  // Extra lines come first. The ids serve as React keys and in the test ids, so an extra line must
  // not reuse 'Report', 'Mute' or 'Block'.
  const lines = [
    ...(extra ?? []),
    {
      id: 'Report',
      label: t('safety.report'),
      onPress: () => {
        onClose();
        setReporting(true);
      },
    },
    {
      id: 'Mute',
      label: t('safety.mute', { name: member.name }),
      onPress: () => void handleRelation('mutes'),
    },
    {
      id: 'Block',
      label: t('safety.block', { name: member.name }),
      onPress: () => void handleRelation('blocks'),
    },
  ];

  return (
    <>
      <Modal id="Safety menu" visible={visible} onRequestClose={onClose}>
        <Block flex={0} paddingBottom={sizes.m}>
          {lines.map((line) => (
            <Button
              key={line.id}
              id={line.label}
              testID={`menu-${line.id}`}
              row
              flex={0}
              justify="flex-start"
              onPress={line.onPress}
            >
              <Text p white bold>
                {line.label}
              </Text>
            </Button>
          ))}
          {problem ? (
            <Text p color={colors.warning}>
              {problem}
            </Text>
          ) : null}
        </Block>
      </Modal>
      <ReportSheet
        visible={reporting}
        kind={report.kind}
        id={report.id}
        title={report.title}
        onClose={() => setReporting(false)}
      />
    </>
  );
}
