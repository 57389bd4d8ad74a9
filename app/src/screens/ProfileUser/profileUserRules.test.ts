/*
 * Checks the pure rules behind the profile screen with tables of input and expected output,
 * without rendering anything. Zone and locale are passed in where a result is compared with
 * formatted text, so the outcome does not hang on the machine's settings.
 */
import {
  ProfileTab,
  dateFormat,
  followersAfterFollow,
  groupCount,
  kindOfTab,
  tabShowsList,
  toggleTopic,
  topicButtonText,
} from './profileUserRules';

describe('the profile rules', () => {
  // Only the boolean true adds a follower: the string 'true' and undefined leave 41 as it is. A
  // count given as the text '41' is parsed first, so it becomes 42 and not '411'.
  it.each([
    [41, true, 42],
    [41, false, 41],
    [41, undefined, 41],
    [41, 'true', 41],
    ['41', true, 42],
    [0, true, 1],
  ])('followers %p after a follow answered %p read %p', (followers, payload, expected) => {
    expect(followersAfterFollow(followers, payload)).toBe(expected);
  });

  // Communities and Stats return the kind they were given, so the list's choice survives a visit
  // to them.
  it.each([
    [ProfileTab.POSTS, 2, 1],
    [ProfileTab.REPOSTS, 1, 2],
    [ProfileTab.COMMUNITIES, 2, 2],
    [ProfileTab.STATS, 1, 1],
  ])('tab %p on kind %p gives kind %p', (tab, kind, expected) => {
    expect(kindOfTab(tab, kind)).toBe(expected);
  });

  it('shows a list on Posts and Reposts only', () => {
    expect([0, 1, 2, 3].map((tab) => tabShowsList(tab as 0 | 1 | 2 | 3))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it.each([
    [0, 'Topics'],
    [1, '1  Topics'],
    [3, '3  Topics'],
  ])('topic button with %p chosen reads %p', (count, text) => {
    expect(topicButtonText(count, 'Topics')).toBe(text);
  });

  // A new topic goes to the end, and removing one from the middle keeps the others in order.
  it('toggles a topic out, or appends it at the end', () => {
    expect(toggleTopic(['AI', 'GameFi'], 'Airdrop')).toEqual(['AI', 'GameFi', 'Airdrop']);
    expect(toggleTopic(['AI', 'GameFi', 'Airdrop'], 'GameFi')).toEqual(['AI', 'Airdrop']);
  });

  it('writes the joining date as short month, two-digit day and year in the given zone', () => {
    expect(dateFormat('2026-03-05T10:00:00Z', 'UTC')).toBe('Mar 05, 2026');
    // Late on the last day of the year in UTC is already the next year in Tokyo.
    expect(dateFormat('2025-12-31T20:00:00Z', 'Asia/Tokyo')).toBe('Jan 01, 2026');
    // An unreadable date gives an empty string instead of the text "Invalid Date".
    expect(dateFormat('not a date')).toBe('');
  });

  it('groups large counts by the region', () => {
    expect(groupCount(1234567, 'en-US')).toBe('1,234,567');
    expect(groupCount(41, 'en-US')).toBe('41');
  });
});
