/*
 * Holds the state behind editing one's own profile: a draft of the text fields, the picture on
 * show, and flags for edit mode and for a request under way. Stored values flow from the user
 * slice into the draft. A save or an upload sends data out and, on success, dispatches the answer
 * to the slice, from where the effect brings it back here.
 */
import { useCallback, useEffect, useState } from 'react';
import { BASE_SERVER_URL } from '#/api/config';
import { saveProfile as saveProfileFields, uploadAvatar } from '#/queries/profile';
import type { ProfileUpdate } from '#/queries/profile';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { setProfile, setProfileAvatar } from '#/store/userSlice';
import { pickPicture } from '#/screens/Post/pickPicture';

export type ProfileFields = ProfileUpdate;
export type ProfileField = keyof ProfileFields;

/**
 * `avatar` is unknown until `selectImage` has checked that it is a string, so no other type
 * reaches the store.
 */
type UploadAnswer = { success?: boolean; avatar?: unknown };

/**
 * The own profile's edit state. The fields follow the store: whenever the stored name, bio,
 * link, about-me text or avatar changes they are set again, which overwrites unsaved edits.
 */
export function useProfile() {
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.user);
  const { profileName, profileBio, profileLink, profileAboutMe, profileAvatar } = user;
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(false);
  const [picture, setPicture] = useState('');
  const [fields, setFields] = useState<ProfileFields>({
    name: profileName,
    bio: profileBio,
    aboutme: profileAboutMe,
    link: profileLink,
  });

  useEffect(() => {
    setFields({ name: profileName, bio: profileBio, aboutme: profileAboutMe, link: profileLink });
    // Without a stored avatar the picture keeps its present value, so a freshly picked image is
    // not blanked when a text field changes.
    if (profileAvatar) setPicture(BASE_SERVER_URL + profileAvatar);
  }, [profileName, profileBio, profileLink, profileAboutMe, profileAvatar]);

  const setField = useCallback((field: ProfileField, value: string) => {
    // Building on `current` lets two edits in a row both count and keeps this callback's identity
    // stable.
    setFields((current) => ({ ...current, [field]: value }));
  }, []);

  const saveProfile = useCallback(async () => {
    if (!editing) return;
    setBusy(true);
    try {
      const answer = await saveProfileFields(fields);
      if (answer?.success === true && answer.payload) dispatch(setProfile(answer.payload));
    } finally {
      // Edit mode ends on success, refusal and rejection alike. With no catch here, a rejection
      // still reaches the caller after both flags are cleared.
      setEditing(false);
      setBusy(false);
    }
  }, [dispatch, editing, fields]);

  const selectImage = useCallback(async () => {
    const address = await pickPicture();
    if (!address) return;
    setBusy(true);
    setPicture(address);
    try {
      const answer: UploadAnswer = await uploadAvatar(address);
      if (answer.success === true && typeof answer.avatar === 'string') {
        dispatch(setProfileAvatar(answer.avatar));
      }
    } catch {
      // The upload has logged its failure; the picked picture stays until the store changes.
    } finally {
      setBusy(false);
    }
  }, [dispatch]);

  return {
    user,
    busy,
    editing,
    picture,
    fields,
    setField,
    toggleEditing: () => setEditing((e) => !e),
    saveProfile,
    selectImage,
  };
}
