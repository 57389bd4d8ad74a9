export const MIN_POLL_OPTIONS = 1;
export const MAX_POLL_OPTIONS = 5;

export type PollFields = {
  /** How many option fields show. */
  count: number;
  /** The option texts by field position. */
  options: string[];
};

// The count starts at 2 with the list one entry short: the last field counts only once typed in.
export const INITIAL_POLL: PollFields = { count: 2, options: [''] };

export function changePollOption(poll: PollFields, index: number, text: string): PollFields {
  if (index < 0 || index > poll.options.length) return poll;
  const options = poll.options.slice();
  options[index] = text;
  return { ...poll, options };
}

export function addPollOption(poll: PollFields): PollFields {
  const count = Math.min(poll.count + 1, MAX_POLL_OPTIONS);
  if (count === poll.count) return poll;
  const options = count > poll.options.length ? [...poll.options, ''] : poll.options;
  return { count, options };
}

export function removePollOption(poll: PollFields): PollFields {
  const count = Math.max(poll.count - 1, MIN_POLL_OPTIONS);
  if (count === poll.count) return poll;
  const options = count < poll.options.length ? poll.options.slice(0, count) : poll.options;
  return { count, options };
}
