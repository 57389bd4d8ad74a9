/*
 * Reads and updates the signed-in member's profile over `profileClient`, both on `/api/user`. Each
 * endpoint comes as a request builder and as a function that sends that request through
 * `sendOrEmpty`, whose result may be undefined, so callers must check it before use.
 */
import type { Envelope, ProfileRecord } from '@talvora/core';
import { apiRequest, profileClient, sendOrEmpty } from './client';

export type ProfileUpdate = { name: string; bio: string; aboutme: string; link: string };

export function getProfileRequest() {
  return apiRequest<ProfileRecord>(
    profileClient,
    { method: 'GET', path: '/api/user' },
    { prefix: 'Error getProfileApi user:' },
  );
}

export function getProfileApi(): Promise<Envelope<ProfileRecord> | undefined> {
  return sendOrEmpty(getProfileRequest());
}

export function updateProfileRequest(body: ProfileUpdate) {
  // Picking the four fields keeps extra properties of a wider object out of the PUT.
  const { name, bio, aboutme, link } = body;
  return apiRequest<ProfileRecord>(
    profileClient,
    { method: 'PUT', path: '/api/user', data: { name, bio, aboutme, link } },
    { prefix: 'Error updateProfileApi user:' },
  );
}

export function updateProfileApi(
  body: ProfileUpdate,
): Promise<Envelope<ProfileRecord> | undefined> {
  return sendOrEmpty(updateProfileRequest(body));
}
