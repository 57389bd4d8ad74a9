import { BackHandler } from 'react-native';
import { showAlert } from '#/utils/alert';

/** Asks before leaving the app; "YES" runs `leave`. */
export function confirmExit(leave: () => void): void {
  showAlert('Hold on!', 'Are you sure you want to go out?', [
    { text: 'Cancel', style: 'cancel', onPress: () => undefined },
    { text: 'YES', onPress: leave },
  ]);
}

/** The hardware back key asks the exit question and is always consumed. */
export function backAction(): boolean {
  confirmExit(() => BackHandler.exitApp());
  return true;
}
