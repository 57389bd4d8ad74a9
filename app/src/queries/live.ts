// How shown conversations, the inbox and the unread count learn of new messages: today by
// asking again every few seconds while they are shown. A live event stream replaces this one
// function (answering `false` and invalidating the same keys as its events come), and no
// screen changes.

export const LIVE_POLL_MS = 4000;

/** The refetch interval of a live resource while `shown`; nothing while it is not. */
export function liveInterval(shown: boolean): number | false {
  return shown ? LIVE_POLL_MS : false;
}
