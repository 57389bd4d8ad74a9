import { pageOrigin } from './pageOrigin';

// The local server's default port, used when nothing else says where the API lives.
const LOCAL_SERVER_URL = 'http://localhost:4000';
const DEFAULT_MAKER_SITE_URL = 'https://talvora.app';
const DEFAULT_PLACEHOLDER_SITE_URL = 'https://example.com';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

// NOTE: Expo inlines EXPO_PUBLIC_* variables at build time only when they are read as
// `process.env.NAME` literally, so each one is spelled out here.

/** The backend's base URL, without a trailing "/"; request and picture paths are appended to it. */
export const BASE_SERVER_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_BASE_SERVER_URL) ?? pageOrigin() ?? LOCAL_SERVER_URL,
);

/** The maker's web site, opened by the terms link and the sample links. */
export const MAKER_SITE_URL =
  setting(process.env.EXPO_PUBLIC_MAKER_SITE_URL) ?? DEFAULT_MAKER_SITE_URL;

/** Where the sample projects that have no site of their own link to. */
export const PLACEHOLDER_SITE_URL =
  setting(process.env.EXPO_PUBLIC_PLACEHOLDER_SITE_URL) ?? DEFAULT_PLACEHOLDER_SITE_URL;
