/*
 * Holds the state behind a promotions screen: the open tab, the ad form and two lists of promoted
 * posts. handleAdsPay takes the form through a completeness check and a request to create the ad;
 * when the answer names an order, payment waits for the member to press OK. selectTab changes the
 * tab and loads both lists on entry to the posts tab. The list flag only picks which of the two
 * queries is handed out as shownList; setting it starts no load by itself.
 */
import { useCallback, useRef, useState } from 'react';
import { DEFAULT_ADS_TYPE, DEFAULT_DURATION_DAYS } from '@talvora/core';
import type { AdsTypeValue } from '@talvora/core';
import { createAd, usePromotedPosts } from '#/queries/promotions';
import { startOrderPayment } from '#/store/paymentSlice';
import { useAppDispatch } from '#/store/store';
import { showAlert } from '#/utils/alert';
import { buildAdRequest, isAdFormComplete } from './adsForm';

export const TAB_CREATE_AD = 0;
export const TAB_POSTS = 1;
export const TAB_ANALYTICS = 2;
export const TAB_ORDERS = 3;
export type PromotionsTab =
  typeof TAB_CREATE_AD | typeof TAB_POSTS | typeof TAB_ANALYTICS | typeof TAB_ORDERS;

/** The order an ad's answer names, when it names one. */
export function orderIdOf(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null) return null;
  // The cast proves nothing about the server's value, so orderId stays unknown until the next line
  // tests it. A payload of { orderId: 7 } gives null, and handleAdsPay then ends without offering
  // payment.
  const { orderId } = payload as { orderId?: unknown };
  return typeof orderId === 'string' && orderId !== '' ? orderId : null;
}

/** 0: everyone's promoted posts; 1: the member's own. */
export type PostsList = 0 | 1;

export function usePromotions(firstTab: PromotionsTab = TAB_CREATE_AD) {
  const dispatch = useAppDispatch();
  const [tab, setTab] = useState<PromotionsTab>(firstTab);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [adsType, setAdsType] = useState<AdsTypeValue>(DEFAULT_ADS_TYPE);
  const [duration, setDuration] = useState(DEFAULT_DURATION_DAYS);
  const [list, setList] = useState<PostsList>(0);
  const promotedPosts = usePromotedPosts('others');
  const createdPosts = usePromotedPosts('mine');
  // A ref keeps the last tab readable inside selectTab without making tab a dependency, so
  // selectTab does not change identity each time the tab does.
  const tabRef = useRef<PromotionsTab>(firstTab);

  const handleSubscription = useCallback((value: AdsTypeValue) => setAdsType(value), []);

  const handleAdsPay = useCallback(async () => {
    const form = { title, content, adsType, duration };
    if (!isAdFormComplete(form)) {
      showAlert('Error', 'Please fill in all the fields!');
      return;
    }
    const answer = await createAd(buildAdRequest(form));
    // A missing answer counts as a failure just like a refusal. The form state is left alone, so
    // the member can press again without retyping.
    if (answer?.success !== true) {
      showAlert('Error', 'Sorry, failed to create your ADS!');
      return;
    }
    // The ad runs once paid: OK goes on to paying the order the server made.
    const orderId = orderIdOf(answer.payload);
    if (orderId === null) {
      showAlert('Success', 'Ad created successfully!');
      return;
    }
    showAlert('Success', 'Ad created successfully!', [
      { text: 'OK', onPress: () => dispatch(startOrderPayment(orderId)) },
    ]);
  }, [title, content, adsType, duration, dispatch]);

  const getPostPromoted = promotedPosts.load;
  const getCreatedPosts = createdPosts.load;

  const selectTab = useCallback(
    (next: PromotionsTab) => {
      const previous = tabRef.current;
      tabRef.current = next;
      setTab(next);
      // Only a move into the posts tab loads: going 0 to 1 asks for both lists, pressing 1 again
      // asks for nothing, and 1 to 2 to 1 asks once more.
      if (next === TAB_POSTS && previous !== TAB_POSTS) {
        getPostPromoted();
        getCreatedPosts();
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
    shownList: list === 0 ? promotedPosts : createdPosts,
    // Both lists are asked for at once; the first answer to arrive uncovers the screen.
    busy: promotedPosts.isFetching && createdPosts.isFetching,
  };
}
