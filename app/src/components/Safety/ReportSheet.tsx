/*
 * Draws the modal in which a member picks a reason, may add a note and sends the report, while
 * useReportSheet holds the state and does the sending. The hook's phase picks the body: 'thanked'
 * replaces the form with the thanks, and the other phases keep the form, with a problem line under
 * the note on 'refused'. A refusal therefore leaves the reason and the note in place for another
 * try. Whether the sheet is shown is up to the owner, through visible and onClose.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Input } from '#/components/Input';
import { Modal } from '#/components/Modal';
import { Text } from '#/components/Text';
import { REPORT_REASONS } from '#/queries/safety';
import type { ReportKind } from '#/queries/safety';
import { useReportSheet } from './useReportSheet';

type ReportSheetProps = {
  visible: boolean;
  kind: ReportKind;
  /**
   * Id of the reported object; it is sent together with kind, which says what sort of object it
   * belongs to.
   */
  id: string;
  /** What is reported, as the sheet's heading says it. */
  title: string;
  /**
   * Called for the Done button and for the modal's own close request. The owner has to turn
   * visible off in answer, as the sheet does not hide itself.
   */
  onClose: () => void;
};

/**
 * Half of this is the corner radius, so a 16 by 16 box with radius 8 becomes a circle.
 */
const RADIO_SIZE = 16;

/** Reason, an optional note, and the thanks once the report is in. */
export function ReportSheet({ visible, kind, id, title, onClose }: ReportSheetProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  // This state belongs to the mounted component, not to the visible sheet, so hiding the sheet
  // does not clear it.
  const sheet = useReportSheet(kind, id);
  // Each way out goes through here, because without the reset the old reason, note or thanks would
  // still be there at the next opening. The reset also refreshes the lists, but only when the
  // report went through.
  const close = () => {
    sheet.reset();
    onClose();
  };
  return (
    <Modal id="Report sheet" visible={visible} onRequestClose={close}>
      <Text h5 white bold marginBottom={sizes.s} role="heading">
        {title}
      </Text>
      {sheet.phase === 'thanked' ? (
        <Block flex={0} paddingBottom={sizes.l}>
          <Text id="Report thanks" p white bold>
            {t('safety.thanks')}
          </Text>
          <Button id={t('safety.done')} primary marginTop={sizes.m} onPress={close}>
            <Text p white bold transform="uppercase">
              {t('safety.done')}
            </Text>
          </Button>
        </Block>
      ) : (
        <Block flex={0} paddingBottom={sizes.m}>
          <Text p white marginBottom={sizes.s}>
            {t('safety.reasonTitle')}
          </Text>
          {REPORT_REASONS.map((reason) => {
            // At most one reason can match, and none does while the reason is null, which also
            // keeps the send button disabled.
            const chosen = sheet.reason === reason;
            return (
              <Button
                key={reason}
                id={t(`safety.reasons.${reason}`)}
                row
                flex={0}
                justify="flex-start"
                marginBottom={0}
                role="radio"
                aria-checked={chosen}
                onPress={() => sheet.setReason(reason)}
              >
                <Block
                  flex={0}
                  width={RADIO_SIZE}
                  height={RADIO_SIZE}
                  radius={RADIO_SIZE / 2}
                  marginRight={sizes.s}
                  style={{ borderWidth: 2, borderColor: colors.white }}
                  color={chosen ? colors.primary : 'transparent'}
                />
                <Text p white bold={chosen}>
                  {t(`safety.reasons.${reason}`)}
                </Text>
              </Button>
            );
          })}
          <Input
            id="Report note"
            marginTop={sizes.s}
            placeholder={t('safety.textPlaceholder')}
            value={sheet.text}
            maxLength={1000}
            onChangeText={sheet.setText}
          />
          {sheet.phase === 'refused' ? (
            <Text id="Report problem" p color={colors.warning} marginTop={sizes.s}>
              {sheet.message ?? t('safety.failed')}
            </Text>
          ) : null}
          <Button
            id="Send report"
            primary
            marginTop={sizes.m}
            disabled={sheet.reason === null || sheet.phase === 'sending'}
            onPress={() => void sheet.submit()}
          >
            <Text p white bold transform="uppercase">
              {t('safety.send')}
            </Text>
          </Button>
        </Block>
      )}
    </Modal>
  );
}
