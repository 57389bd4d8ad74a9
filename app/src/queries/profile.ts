import { useEffect } from 'react';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { Envelope, ProfileRecord } from '@talvora/core';
import { send } from '#/api/client';
import { getProfileRequest, updateProfileApi } from '#/api/profile';
import type { ProfileUpdate } from '#/api/profile';
import { uploadAvatarApi } from '#/api/uploads';
import { useAppDispatch } from '#/store/store';
import { setProfile } from '#/store/userSlice';
import { GC_TIME, STALE_TIME } from './staleTimes';

export type { ProfileUpdate };

export const ownProfileKeys = {
  record: ['profile', 'own'] as const,
};

/** The signed-in member's record, as the home screen and the start-up ask for it. */
export function ownProfileOptions() {
  return queryOptions({
    queryKey: ownProfileKeys.record,
    queryFn: () => send(getProfileRequest()),
    staleTime: STALE_TIME.ownProfile,
    gcTime: GC_TIME.screen,
  });
}

/**
 * Reads the signed-in member's record into the store once, when `enabled`: the drawer, the
 * header and the own profile read it there. A failed or refused read changes nothing.
 */
export function useOwnProfileIntoStore(enabled: boolean): void {
  const dispatch = useAppDispatch();
  const { data } = useQuery({ ...ownProfileOptions(), enabled });
  useEffect(() => {
    if (data?.success === true && data.payload) dispatch(setProfile(data.payload));
  }, [data, dispatch]);
}

/** Saves the four texts; the answer's `payload` is the updated record. */
export function saveProfile(fields: ProfileUpdate): Promise<Envelope<ProfileRecord> | undefined> {
  return updateProfileApi(fields);
}

/** Sends a new avatar; `avatar` of the answer is the stored picture's path. */
export function uploadAvatar(address: string): Promise<Envelope> {
  return uploadAvatarApi(address);
}
