import type { AlertButton } from 'react-native';

export type { AlertButton };

/** One alert waiting to be shown or on screen. */
export type AlertRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

/** The single confirming button an alert gets when its caller gives none. */
export const DEFAULT_BUTTON_TEXT = 'OK';

export type AlertQueue = {
  push: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** The alert on screen: the oldest one not yet answered. */
  current: () => AlertRequest | null;
  /** Answers the alert on screen with one of its buttons: it goes away, then the handler runs. */
  press: (id: number, button: AlertButton) => void;
  subscribe: (listener: () => void) => () => void;
};

/** Alerts shown one at a time, in the order they were raised. */
export function createAlertQueue(): AlertQueue {
  let waiting: AlertRequest[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  return {
    push(title, message, buttons) {
      const given = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON_TEXT }];
      waiting = [...waiting, { id: nextId++, title, message, buttons: given }];
      notify();
    },
    current: () => waiting[0] ?? null,
    press(id, button) {
      if (waiting[0]?.id !== id) return;
      waiting = waiting.slice(1);
      notify();
      button.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
