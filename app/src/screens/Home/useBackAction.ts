import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import { backAction } from './backAction';

/**
 * While the home feed is in the stack, the hardware back key asks before leaving instead of
 * popping a screen. Open sheets and the drawer register after us and so are asked first; the
 * argument serves the web, where nothing else hears the browser's back button.
 */
export function useBackAction(_takeFirst?: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', backAction);
    return () => subscription.remove();
  }, []);
}
