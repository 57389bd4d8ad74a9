/*
 * Keeps the signed-in member's profile in flat fields. setProfile fills them from a profile record
 * and marks the profile as taken in, single-field actions change the avatar or that mark
 * afterwards, and setProfileInitialize puts all fields back to their starting values.
 */
import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';
import type { ProfileRecord } from '@talvora/core';

export type UserState = {
  profileId: string;
  profileUpdated: boolean;
  profileName: string;
  profileAvatar: string | null;
  profileBadge: boolean;
  profileBio: string;
  profileAboutMe: string;
  profileLink: string;
  profileJoined: string;
  profileFollowing: number;
  profileFollowers: number;
  profilePosts: number;
  /** The signed-in member may use the moderation tools. */
  profileModerator: boolean;
};

export const initialUserState: UserState = {
  profileId: '',
  profileUpdated: false,
  profileName: '',
  profileAvatar: null,
  profileBadge: false,
  profileBio: '',
  profileAboutMe: '',
  profileLink: '',
  profileJoined: '',
  profileFollowing: 0,
  profileFollowers: 0,
  profilePosts: 0,
  profileModerator: false,
};

export const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    setProfile(state, action: PayloadAction<ProfileRecord>) {
      const p = action.payload;
      state.profileId = p.id;
      state.profileName = p.name;
      state.profileAvatar = p.avatar;
      state.profileBadge = p.badge;
      state.profileBio = p.bio;
      state.profileAboutMe = p.aboutme;
      state.profileLink = p.link;
      state.profileJoined = p.joined;
      state.profileFollowing = p.following;
      state.profileFollowers = p.followers;
      state.profilePosts = p.posts;
      // An absent moderator field gives false, and only a literal true turns the right on, so the
      // state holds a boolean in every case.
      state.profileModerator = p.moderator === true;
      state.profileUpdated = true;
    },
    setProfileAvatar(state, action: PayloadAction<string>) {
      // Takes a string only; the avatar goes back to null through setProfile or the reset.
      state.profileAvatar = action.payload;
    },
    setProfileStatus(state, action: PayloadAction<boolean>) {
      state.profileUpdated = action.payload;
    },
    // Sign-out dispatches it with an empty payload; the payload is ignored either way.
    setProfileInitialize(_state, _action: PayloadAction<unknown>) {
      // Returning a value from an Immer reducer replaces the whole slice, so a field added to
      // initialUserState is reset without a change here.
      return initialUserState;
    },
  },
});

export const { setProfile, setProfileAvatar, setProfileStatus, setProfileInitialize } =
  userSlice.actions;
