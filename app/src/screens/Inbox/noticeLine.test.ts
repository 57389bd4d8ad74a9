/*
 * Checks removal notices against the app's real translations, so a changed wording or a missing
 * key fails here. The cases cover the known kinds, the fallback to a post, and the cut of a long
 * excerpt.
 */
import type { Notice } from '#/queries/safety';
import { createTranslator } from '#/i18n/translator';
import { noticeLine } from './noticeLine';

/**
 * Shared by the tests, and its locale stays as last set, so each test sets its own before
 * translating.
 */
const i18n = createTranslator();

function notice(objectKind: string, excerpt = ''): Notice {
  return {
    id: 'n1',
    kind: 'removed',
    objectKind,
    objectId: 'x',
    excerpt,
    why: 'Spam links',
    at: '2026-01-01T00:00:00.000Z',
    read: false,
  };
}

describe('noticeLine', () => {
  test.each<[string, string, string, string]>([
    ['a post', 'en', 'post', 'Your post was removed: Spam links'],
    ['a reply', 'en', 'reply', 'Your reply was removed: Spam links'],
    ['a message', 'en', 'message', 'Your message was removed: Spam links'],
    ['a kind it does not know', 'en', 'poll', 'Your post was removed: Spam links'],
    ['a reply, in French', 'fr', 'reply', 'Votre réponse a été retirée : Spam links'],
  ])('names %s (%s)', (_name, locale, kind, expected) => {
    i18n.locale = locale;
    expect(noticeLine(notice(kind), (key, options) => i18n.t(key, options))).toBe(expected);
  });

  // Of 100 letters the first 60 remain, inside the quotation marks.
  it('quotes the first words of what was removed', () => {
    i18n.locale = 'en';
    const line = noticeLine(notice('reply', 'x'.repeat(100)), (key, options) =>
      i18n.t(key, options),
    );
    expect(line).toBe(`Your reply was removed: Spam links — “${'x'.repeat(60)}”`);
  });
});
