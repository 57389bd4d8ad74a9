import { useCallback, useRef, useState } from 'react';
import { DEFAULT_ADS_TYPE, DEFAULT_DURATION_DAYS } from '@talvora/core';
import type { AdsTypeValue, PromotedPostRecord } from '@talvora/core';
import { createAdsApi, getMyPromotePostApi, getOtherPromotePostApi } from '#/api/posts';
import { showAlert } from '#/utils/alert';
import { buildAdRequest, isAdFormComplete } from './adsForm';

export const TAB_CREATE_AD = 0;
export const TAB_POSTS = 1;
export const TAB_ANALYTICS = 2;
export type PromotionsTab = typeof TAB_CREATE_AD | typeof TAB_POSTS | typeof TAB_ANALYTICS;

/** 0: everyone's promoted posts; 1: the member's own. */
export type PostsList = 0 | 1;

export function usePromotions() {
  const [tab, setTab] = useState<PromotionsTab>(TAB_CREATE_AD);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [adsType, setAdsType] = useState<AdsTypeValue>(DEFAULT_ADS_TYPE);
  const [duration, setDuration] = useState(DEFAULT_DURATION_DAYS);
  const [list, setList] = useState<PostsList>(0);
  const [promotedPosts, setPromotedPosts] = useState<PromotedPostRecord[]>([]);
  const [createdPosts, setCreatedPosts] = useState<PromotedPostRecord[]>([]);
  const [busy, setBusy] = useState(false);
  const tabRef = useRef<PromotionsTab>(TAB_CREATE_AD);

  const handleSubscription = useCallback((value: AdsTypeValue) => setAdsType(value), []);

  const handleAdsPay = useCallback(async () => {
    const form = { title, content, adsType, duration };
    if (!isAdFormComplete(form)) {
      showAlert('Error', 'Please fill in all the fields!');
      return;
    }
    const answer = await createAdsApi(buildAdRequest(form));
    if (answer?.success === true) showAlert('Success', 'Ad created successfully!');
    else showAlert('Error', 'Sorry, failed to create your ADS!');
  }, [title, content, adsType, duration]);

  // Each list clears the cover when its own answer arrives: the first answer uncovers the screen.
  const getPostPromoted = useCallback(async () => {
    setBusy(true);
    const answer = await getOtherPromotePostApi();
    setPromotedPosts(Array.isArray(answer?.payload) ? answer.payload : []);
    setBusy(false);
  }, []);

  const getCreatedPosts = useCallback(async () => {
    setBusy(true);
    const answer = await getMyPromotePostApi();
    setCreatedPosts(Array.isArray(answer?.payload) ? answer.payload : []);
    setBusy(false);
  }, []);

  const selectTab = useCallback(
    (next: PromotionsTab) => {
      const previous = tabRef.current;
      tabRef.current = next;
      setTab(next);
      if (next === TAB_POSTS && previous !== TAB_POSTS) {
        void getPostPromoted();
        void getCreatedPosts();
      }
    },
    [getPostPromoted, getCreatedPosts],
  );

  return {
    tab,
    selectTab,
    form: { title, content, adsType, duration },
    setTitle,
    setContent,
    setDuration,
    handleSubscription,
    handleAdsPay,
    list,
    setList,
    rows: list === 0 ? promotedPosts : createdPosts,
    busy,
  };
}
