import type React from 'react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import type { AlertButton } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
// Straight from its module: the kit's index reaches screens' parts that raise alerts.
import { Text } from '#/components/Text';
import type { ThemeRecord } from '#/theme';
import { createAlertQueue } from './alertQueue';
import type { AlertRequest } from './alertQueue';

export type { AlertButton };

/** The widest the dialog gets on a large window. */
export const ALERT_MAX_WIDTH = 320;

// react-native-web's Alert.alert draws nothing, so the web build queues alerts for AlertHost.
const queue = createAlertQueue();

/** Shows an in-app dialog with a title, an optional text and up to two buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue.push(title, message, buttons);
}

function buttonColor(theme: ThemeRecord, style: AlertButton['style']): string {
  if (style === 'destructive') return theme.colors.danger;
  if (style === 'cancel') return theme.colors.gray;
  return theme.colors.info;
}

function AlertDialog({ request }: { request: AlertRequest }) {
  const theme = useTheme();
  const firstButton = useRef<React.ComponentRef<typeof Pressable>>(null);

  // The first button takes the focus, so Enter answers it and Tab reaches the other one.
  useEffect(() => {
    const node = firstButton.current as unknown as HTMLElement | null;
    node?.focus?.();
  }, [request.id]);

  // Escape answers with the cancelling button when the alert has one.
  useEffect(() => {
    const cancel = request.buttons.find((button) => button.style === 'cancel');
    if (!cancel || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') queue.press(request.id, cancel);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [request]);

  return (
    <View style={[styles.overlay, { backgroundColor: theme.colors.overlay }]}>
      <View
        role="alertdialog"
        aria-modal
        aria-label={request.title}
        style={[
          styles.card,
          {
            backgroundColor: theme.colors.card,
            borderRadius: theme.sizes.cardRadius,
            padding: theme.sizes.padding,
          },
        ]}
      >
        <Text role="heading" h5>
          {request.title}
        </Text>
        {request.message ? <Text marginTop={theme.sizes.s}>{request.message}</Text> : null}
        <View style={[styles.buttons, { marginTop: theme.sizes.sm, gap: theme.sizes.sm }]}>
          {request.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text ?? ''}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              onPress={() => queue.press(request.id, button)}
              style={{ paddingVertical: theme.sizes.s, paddingHorizontal: theme.sizes.s }}
            >
              <Text p semibold={button.style !== 'cancel'} color={buttonColor(theme, button.style)}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** Draws the alert on screen, if any; mounted once by the shell above everything else. */
export function AlertHost() {
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!request) return null;
  return (
    <Modal transparent visible animationType="none">
      <AlertDialog request={request} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: '86%', maxWidth: ALERT_MAX_WIDTH },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
});
