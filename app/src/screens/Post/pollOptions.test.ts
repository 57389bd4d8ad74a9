/*
 * Walks the poll field functions through their limits, starting from INITIAL_POLL and feeding each
 * result into the next call. Where a call can change nothing, toBe checks that the very same
 * object comes back, which lets a React state setter treat it as no change.
 */
import {
  INITIAL_POLL,
  MAX_POLL_OPTIONS,
  addPollOption,
  changePollOption,
  removePollOption,
} from './pollOptions';

describe('poll option fields', () => {
  it('Add stops at five fields and appends an empty text only when needed', () => {
    let poll = INITIAL_POLL;
    poll = addPollOption(poll);
    expect(poll).toEqual({ count: 3, options: ['', ''] });
    // From count 3 with two texts, two more adds give count 5 with four texts, so the list stays
    // one short of the fields.
    poll = addPollOption(addPollOption(poll));
    expect(poll.count).toBe(MAX_POLL_OPTIONS);
    const full = addPollOption(poll);
    expect(full).toBe(poll);
    expect(full.options).toHaveLength(4);
  });

  it('Remove stops at one field and cuts the texts beyond the count', () => {
    let poll = changePollOption(changePollOption(INITIAL_POLL, 0, 'Yes'), 1, 'No');
    poll = addPollOption(poll);
    poll = changePollOption(poll, 2, 'Maybe');
    expect(poll).toEqual({ count: 3, options: ['Yes', 'No', 'Maybe'] });
    poll = removePollOption(poll);
    expect(poll).toEqual({ count: 2, options: ['Yes', 'No'] });
    poll = removePollOption(poll);
    expect(poll).toEqual({ count: 1, options: ['Yes'] });
    expect(removePollOption(poll)).toBe(poll);
  });

  it('typing into the field one past the list grows it; further away changes nothing', () => {
    expect(changePollOption(INITIAL_POLL, 1, 'B')).toEqual({ count: 2, options: ['', 'B'] });
    expect(changePollOption(INITIAL_POLL, 3, 'X')).toBe(INITIAL_POLL);
  });

  // The count drops from 2 to 1 while the list already has one entry, so there is nothing to cut.
  it('Remove on the initial fields keeps the single text', () => {
    expect(removePollOption(INITIAL_POLL)).toEqual({ count: 1, options: [''] });
  });
});
