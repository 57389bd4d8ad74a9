/*
 * Checks the user, post and payment reducers through a real store. Each test builds its own store
 * with makeStore, dispatches actions and reads the result from getState, so the tests do not
 * depend on each other's order. The cases look for copied rather than shared lists, for a reset
 * that stays inside one slice, and for a post marker that changes on a random draw but not on a
 * repeated id.
 */
import type { CryptoCurrencyRecord, ProfileRecord } from '@talvora/core';
import { makeStore } from './store';
import {
  initialUserState,
  setProfile,
  setProfileAvatar,
  setProfileInitialize,
  setProfileStatus,
} from './userSlice';
import {
  freshMarker,
  setTopics,
  setUpdateChangedPostId,
  setUpdateChangedPostIdRand,
} from './postSlice';
import { setCryptoInfo, setFiatInfo, setIsPaymentStart } from './paymentSlice';

/**
 * No moderator key here, so the setProfile test also covers its absence: the reducer stores
 * profileModerator as false, not undefined.
 */
const profile: ProfileRecord = {
  id: 'u-42',
  name: 'Ada',
  avatar: '/uploads/avatars/ada.png',
  badge: true,
  bio: 'bio text',
  aboutme: 'about text',
  link: 'https://ada.example',
  joined: '2025-01-02',
  following: 3,
  followers: 7,
  posts: 11,
};

describe('user slice', () => {
  test('setProfile copies every field and marks the profile taken in', () => {
    const store = makeStore();
    store.dispatch(setProfile(profile));
    expect(store.getState().user).toEqual({
      profileId: 'u-42',
      profileModerator: false,
      profileUpdated: true,
      profileName: 'Ada',
      profileAvatar: '/uploads/avatars/ada.png',
      profileBadge: true,
      profileBio: 'bio text',
      profileAboutMe: 'about text',
      profileLink: 'https://ada.example',
      profileJoined: '2025-01-02',
      profileFollowing: 3,
      profileFollowers: 7,
      profilePosts: 11,
    });
  });

  test('setProfile with a null avatar leaves the avatar null', () => {
    const store = makeStore();
    // An avatar is set first because null is also the initial value; without it the check would
    // pass even if setProfile skipped the field.
    store.dispatch(setProfileAvatar('/old.png'));
    store.dispatch(setProfile({ ...profile, avatar: null }));
    expect(store.getState().user.profileAvatar).toBeNull();
  });

  test('setProfileAvatar and setProfileStatus set one field each', () => {
    const store = makeStore();
    store.dispatch(setProfile(profile));
    store.dispatch(setProfileAvatar('/new.png'));
    store.dispatch(setProfileStatus(false));
    const user = store.getState().user;
    expect(user.profileAvatar).toBe('/new.png');
    expect(user.profileUpdated).toBe(false);
    expect(user.profileName).toBe('Ada');
  });

  test('setProfileInitialize returns the slice to its initial values and leaves the others', () => {
    const store = makeStore();
    store.dispatch(setProfile(profile));
    store.dispatch(setTopics(['Bitcoin']));
    store.dispatch(setIsPaymentStart(true));
    // The topic and payment flag set above are there to show that the reset clears the user slice
    // alone.
    store.dispatch(setProfileInitialize({}));
    const state = store.getState();
    expect(state.user).toEqual(initialUserState);
    expect(state.post.topics).toEqual(['Bitcoin']);
    expect(state.payment.isPaymentStart).toBe(true);
  });
});

describe('post slice', () => {
  test('setTopics replaces the list with a copy', () => {
    const store = makeStore();
    const topics = ['Bitcoin', 'NFT'];
    store.dispatch(setTopics(topics));
    // The second dispatch must replace, not append, and must leave the first caller's array as it
    // was.
    store.dispatch(setTopics(['DeFi']));
    expect(store.getState().post.topics).toEqual(['DeFi']);
    expect(topics).toEqual(['Bitcoin', 'NFT']);
  });

  test('setUpdateChangedPostId with the same id notifies nobody', () => {
    const store = makeStore();
    store.dispatch(setUpdateChangedPostId('p1'));
    const before = store.getState().post;
    const listener = jest.fn();
    // Redux calls subscribers after a dispatch even when nothing changed, so the listener records
    // whether the post slice got a new reference. Writing an equal string to the Immer draft keeps
    // the old object, hence false.
    store.subscribe(() => listener(store.getState().post !== before));
    store.dispatch(setUpdateChangedPostId('p1'));
    expect(store.getState().post).toBe(before);
    expect(listener).toHaveBeenCalledWith(false);
  });

  test('two random markers in a row differ, and each is a fraction in [0, 1)', () => {
    const store = makeStore();
    store.dispatch(setUpdateChangedPostIdRand());
    const first = store.getState().post.changedPostId;
    store.dispatch(setUpdateChangedPostIdRand());
    const second = store.getState().post.changedPostId;
    expect(first).not.toBe(second);
    for (const marker of [first, second]) {
      expect(Number(marker)).toBeGreaterThanOrEqual(0);
      expect(Number(marker)).toBeLessThan(1);
    }
  });

  test('a random draw that repeats the current marker is drawn again', () => {
    // With '0.5' as the previous marker the first two draws repeat it and are dropped; the third,
    // 0.25, is returned as '0.25'.
    const draws = [0.5, 0.5, 0.25];
    const random = () => draws.shift() ?? 0;
    expect(freshMarker('0.5', random)).toBe('0.25');
    const store = makeStore({ post: { topics: [], changedPostId: '0.5' } });
    // A hand-built action skips prepare and its random number, which fixes the payload at the
    // current marker and forces the reducer to draw again.
    store.dispatch({ type: setUpdateChangedPostIdRand.type, payload: 0.5 });
    expect(store.getState().post.changedPostId).not.toBe('0.5');
  });
});

describe('payment slice', () => {
  const btc: CryptoCurrencyRecord = {
    ticker: 'btc',
    name: 'Bitcoin',
    logo_url: '/uploads/nowpayments/btc.svg',
    network: 'btc',
    smart_contract: null,
  };

  test('setIsPaymentStart sets the flag', () => {
    const store = makeStore();
    store.dispatch(setIsPaymentStart(true));
    expect(store.getState().payment.isPaymentStart).toBe(true);
    store.dispatch(setIsPaymentStart(false));
    expect(store.getState().payment.isPaymentStart).toBe(false);
  });

  test('setCryptoInfo keeps a copy of the list', () => {
    const store = makeStore();
    const list = [btc];
    store.dispatch(setCryptoInfo(list));
    // The caller's array now has two entries, while the state must still hold the one it copied.
    list.push({ ...btc, ticker: 'eth' });
    expect(store.getState().payment.cryptoInfo).toEqual([btc]);
  });

  test.each([
    [
      ['USD', 'EUR'],
      [{ name: 'USD' }, { name: 'EUR' }],
    ],
    [[], []],
  ])('setFiatInfo(%j) holds one record per name in order', (names, expected) => {
    const store = makeStore();
    store.dispatch(setFiatInfo(names));
    expect(store.getState().payment.fiatInfo).toEqual(expected);
  });
});
