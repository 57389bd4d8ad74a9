import * as WebBrowser from 'expo-web-browser';

/**
 * Opens a hosted payment page: an in-app browser on a phone, a new window on the web. A page
 * that cannot be opened is reported as false; the screen then offers to open it again.
 */
export async function openPaymentPage(url: string): Promise<boolean> {
  try {
    await WebBrowser.openBrowserAsync(url);
    return true;
  } catch {
    return false;
  }
}
