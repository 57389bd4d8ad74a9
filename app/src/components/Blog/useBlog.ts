import { useCallback, useEffect, useMemo, useState } from 'react';
import type { InteractTypeValue, PollResult, PostRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { reactToPost, repostPost, voteInPoll } from '#/queries/posts';
import { showAlert } from '#/utils/alert';
import { countersAfterReaction, toCounters, type Counters } from './counters';

export type BlogPoll = { options: string[]; result: PollResult } | null;

export type BlogState = {
  slides: string[];
  counters: Counters;
  poll: BlogPoll;
  promotedMark: boolean;
  promotionCount: number;
  handleReaction: (type: InteractTypeValue) => Promise<void>;
  handleVote: (option: string) => Promise<void>;
  handleRepost: () => Promise<void>;
};

/** Server paths are shown from the server; the composer's preview shows local addresses. */
export function pictureAddress(path: string, readonly: boolean): string {
  return readonly ? BASE_SERVER_URL + path : path;
}

type BlogInputs = Pick<
  PostRecord,
  'images' | 'poll' | 'pollRes' | 'promoted' | 'subscribe' | 'unsubscribe' | 'light' | 'stat'
> & { id?: string | null; readonly: boolean; refresh?: () => void };

/**
 * The card's own state: figures start from the post's inputs, and every answer of the server
 * replaces them as it arrives (the last answer to arrive wins), until new inputs come.
 */
export function useBlog(inputs: BlogInputs): BlogState {
  const { id, readonly, images, poll, pollRes, promoted, refresh } = inputs;
  const { subscribe, unsubscribe, light, stat } = inputs;
  const postId = id ?? null;

  const [slides, setSlides] = useState<string[]>([]);
  useEffect(() => {
    // An emptied list keeps the last slides; the slider is then not drawn at all.
    if (images && images.length > 0) setSlides(images.map((p) => pictureAddress(p, readonly)));
  }, [images, readonly]);

  const [counters, setCounters] = useState<Counters>(() =>
    toCounters({ subscribe, unsubscribe, light, stat }),
  );
  useEffect(() => {
    setCounters(toCounters({ subscribe, unsubscribe, light, stat }));
  }, [subscribe, unsubscribe, light, stat]);

  const [pollState, setPollState] = useState<BlogPoll>(null);
  const [promotion, setPromotion] = useState({ mark: false, count: 0 });
  useEffect(() => {
    if (poll && pollRes) {
      setPollState({
        options: [...poll],
        result: { total: pollRes.total, pollResCounts: { ...pollRes.pollResCounts } },
      });
    }
    // Nothing turns the mark off again: a later 0 or none leaves it as it was.
    if (typeof promoted === 'number' && promoted > 0) setPromotion({ mark: true, count: promoted });
  }, [poll, pollRes, promoted]);

  const handleReaction = useCallback(
    async (type: InteractTypeValue) => {
      const answer = await reactToPost({ postId, interactType: type });
      setCounters((current) => countersAfterReaction(current, answer));
    },
    [postId],
  );

  const handleVote = useCallback(
    async (option: string) => {
      const answer = await voteInPoll({ postId, answer: option });
      const result = answer?.success === true ? answer.payload : undefined;
      if (!result) return;
      setPollState((current) =>
        current
          ? {
              options: current.options,
              result: { total: result.total ?? 0, pollResCounts: result.pollResCounts ?? {} },
            }
          : current,
      );
    },
    [postId],
  );

  const handleRepost = useCallback(async () => {
    const answer = await repostPost(postId ?? '');
    if (answer?.success !== true) return;
    showAlert('Success', 'Successfully reposted!');
    refresh?.();
  }, [postId, refresh]);

  const shownPoll = useMemo(
    () => (poll && poll.length > 0 && pollRes ? pollState : null),
    [poll, pollRes, pollState],
  );

  return {
    slides,
    counters,
    poll: shownPoll,
    promotedMark: promotion.mark,
    promotionCount: promotion.count,
    handleReaction,
    handleVote,
    handleRepost,
  };
}
