import { createSlice } from '@reduxjs/toolkit';
import type { PayloadAction } from '@reduxjs/toolkit';

export type PostState = {
  topics: string[];
  changedPostId: string;
};

export const initialPostState: PostState = {
  topics: [],
  changedPostId: '',
};

/**
 * A fresh marker that differs from `previous`: readers only compare it, so any text that is new
 * will do. Drawn again in the (practically impossible) case of a repeat.
 */
export function freshMarker(previous: string, random: () => number = Math.random): string {
  let marker = String(random());
  while (marker === previous) marker = String(random());
  return marker;
}

export const postSlice = createSlice({
  name: 'post',
  initialState: initialPostState,
  reducers: {
    setTopics(state, action: PayloadAction<string[]>) {
      state.topics = [...action.payload];
    },
    setUpdateChangedPostId(state, action: PayloadAction<string>) {
      state.changedPostId = action.payload;
    },
    setUpdateChangedPostIdRand: {
      // The random draw happens in the action creator so the reducer stays pure.
      reducer(state, action: PayloadAction<number>) {
        let marker = String(action.payload);
        if (marker === state.changedPostId) marker = freshMarker(state.changedPostId);
        state.changedPostId = marker;
      },
      prepare() {
        return { payload: Math.random() };
      },
    },
  },
});

export const { setTopics, setUpdateChangedPostId, setUpdateChangedPostIdRand } = postSlice.actions;
