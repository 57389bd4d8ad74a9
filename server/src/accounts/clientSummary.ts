import Bowser from 'bowser';
import { hasInvisibleCharacters } from './hygiene';

const MAX_LENGTH = 80;

/**
 * A few words saying what a session was opened from ("Chrome on Linux", "TALVORA app on
 * Android"), for the member's list of signed-in devices. The phone app's requests carry its
 * platform's HTTP library's name rather than a browser's.
 */
export function clientSummary(userAgent: string | undefined): string {
  const ua = (userAgent ?? '').slice(0, 512).trim();
  if (ua === '') return 'Unknown device';
  if (/^okhttp\//i.test(ua)) return 'TALVORA app on Android';
  if (/\bCFNetwork\/.*\bDarwin\//i.test(ua)) return 'TALVORA app on iOS';
  const parsed = Bowser.parse(ua);
  const browser = parsed.browser.name ?? '';
  const os = parsed.os.name ?? '';
  const summary =
    browser !== '' && os !== ''
      ? `${browser} on ${os}`
      : browser !== ''
        ? browser
        : os !== ''
          ? `A device on ${os}`
          : 'Unknown device';
  return hasInvisibleCharacters(summary) ? 'Unknown device' : summary.slice(0, MAX_LENGTH);
}
