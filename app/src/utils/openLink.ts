import { Linking } from 'react-native';

/** Hands an address to the system browser; a browser that refuses it leaves the screen as it is. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
