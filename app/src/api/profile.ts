import type { Envelope, ProfileRecord } from '@talvora/core';
import { callApi, profileClient } from './client';

export type ProfileUpdate = { name: string; bio: string; aboutme: string; link: string };

export function getProfileApi(): Promise<Envelope<ProfileRecord> | undefined> {
  return callApi(
    profileClient,
    { method: 'GET', path: '/api/user' },
    { prefix: 'Error getProfileApi user:' },
  );
}

export function updateProfileApi(
  body: ProfileUpdate,
): Promise<Envelope<ProfileRecord> | undefined> {
  const { name, bio, aboutme, link } = body;
  return callApi(
    profileClient,
    { method: 'PUT', path: '/api/user', data: { name, bio, aboutme, link } },
    { prefix: 'Error updateProfileApi user:' },
  );
}
