import { useQuery } from '@tanstack/react-query';
import { send } from '#/api/client';
import { getLinkPreviewRequest } from '#/api/posts';
import type { LinkPreview } from '#/api/posts';
import { STALE_TIME } from './staleTimes';

export type { LinkPreview };

export const linkPreviewKeys = {
  page: (url: string) => ['link-preview', url] as const,
};

export async function fetchLinkPreview(url: string): Promise<LinkPreview | null> {
  const answer = await send(getLinkPreviewRequest(url));
  return answer.success === true && answer.payload ? answer.payload : null;
}

/**
 * The title and description of a shared page, or null until they come (or when they cannot
 * be had): a card then shows the link alone, and says nothing of the failure.
 */
export function useLinkPreview(url: string): LinkPreview | null {
  const { data } = useQuery({
    queryKey: linkPreviewKeys.page(url),
    queryFn: () => fetchLinkPreview(url),
    staleTime: STALE_TIME.linkPreview,
  });
  return data ?? null;
}
