/*
 * Checks that answer messages come out in the language a request asks for. The first group calls
 * the translation functions directly: the choice by Accept-Language, the sentences with figures or
 * names in them, and the table of fixed messages, which is compared with the server's source text.
 * The second group starts a real server and reads the same choice from its HTTP answers, through a
 * failed sign-in, refusals and a body that cannot be parsed. Its tests share that server, which is
 * closed after them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { FRENCH_MESSAGES, frenchOf, localizedMessage } from '#/platform/http/french';
import { call, signUp } from './helpers/members';
import { startServer } from './helpers/server';
import type { TestServer } from './helpers/server';

describe('the language of answer messages', () => {
  it('follows the language the request puts first, French or English', () => {
    const wrong = 'The e-mail address or the password is wrong.';
    const french = 'L’adresse e-mail ou le mot de passe est faux.';
    // Pairs of header and expected text. For 'de-DE, fr;q=0.8, en;q=0.7' there is no German, so
    // French at 0.8 beats English at 0.7. In 'fr;q=0, en' the zero weight rules French out
    // although it is named first, and no header at all means English.
    const cases: [string | undefined, string][] = [
      [undefined, wrong],
      ['fr-CH, en;q=0.5', french],
      ['en-US,fr;q=0.9', wrong],
      ['de-DE, fr;q=0.8, en;q=0.7', french],
      ['fr;q=0, en', wrong],
    ];
    for (const [header, said] of cases) assert.equal(localizedMessage(wrong, header), said);
  });

  it('says the messages with figures and names again in French, and knows nothing else', () => {
    // Pairs of English input and expected French, with null where no translation is known. The
    // limits cover singular and plural, '52.0' takes a decimal comma, and the detail after
    // 'Invalid request:' stays in English. 'Picture 1: Something no one wrote.' has a known prefix
    // but an unknown rest, so the whole must give null and not a half-translated sentence.
    const cases: [string, string | null][] = [
      [
        'You can send at most 30 posts an hour. Try again in 12 minutes.',
        'Vous pouvez envoyer au plus 30 publications par heure. Réessayez dans 12 minutes.',
      ],
      [
        'You can send at most 1 report an hour. Try again in 1 minute.',
        'Vous pouvez envoyer au plus 1 signalement par heure. Réessayez dans 1 minute.',
      ],
      [
        'Too many failed sign-ins for this account. Try again in a minute, or reset your password with a code by e-mail.',
        'Trop de connexions échouées pour ce compte. Réessayez dans une minute, ou réinitialisez votre mot de passe avec un code par e-mail.',
      ],
      [
        'Too many failed sign-ins from your network. Try again in 14 minutes.',
        'Trop de connexions échouées depuis votre réseau. Réessayez dans 14 minutes.',
      ],
      [
        'This account has been suspended by the moderators until 2027-01-05.',
        'Ce compte a été suspendu par les modérateurs jusqu’au 2027-01-05.',
      ],
      [
        'Picture 2: The picture is 20000 × 20000 pixels; at most 12000 pixels a side are accepted.',
        'Image 2 : L’image fait 20000 × 20000 pixels ; au plus 12000 pixels de côté sont acceptés.',
      ],
      [
        'The picture has 52.0 megapixels; at most 40 megapixels are accepted.',
        'L’image fait 52,0 mégapixels ; au plus 40 mégapixels sont acceptés.',
      ],
      [
        'Your name can be at most 50 characters long.',
        'Votre nom peut compter au plus 50 caractères.',
      ],
      ['Unknown topic "Moon".', 'Sujet inconnu « Moon ».'],
      [
        'Invalid request: body/email must be string',
        'Requête non valide : body/email must be string',
      ],
      ['Picture 1: Something no one wrote.', null],
      ['A sentence this server never says.', null],
    ];
    // The English sentence is the failure message, so a broken row can be told from the others.
    for (const [english, french] of cases) assert.equal(frenchOf(english), french, english);
  });

  it('holds only messages the server says, word for word', () => {
    // Resolved from this file's own folder, so the result does not depend on where the test run
    // was started.
    const root = path.resolve(import.meta.dirname, '../src');
    // Walks the source tree recursively and keeps the .ts files. The table's own file is filtered
    // out, since it contains every key and would make the check pass for any of them.
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir).flatMap((name) => {
        const full = path.join(dir, name);
        return statSync(full).isDirectory() ? walk(full) : full.endsWith('.ts') ? [full] : [];
      });
    })(root).filter((file) => !file.endsWith('french.ts'));
    const source = files.map((file) => readFileSync(file, 'utf8')).join('\n');
    // A plain text search in the raw source: a key must stand there in one piece. Rewording a
    // message in the server without its key here makes the key show up in this list, and so does a
    // message split over several string literals.
    const unknown = Object.keys(FRENCH_MESSAGES).filter((english) => !source.includes(english));
    assert.deepEqual(unknown, []);
  });
});

describe('answer messages through the server', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers in French when the request asks for it, and in English otherwise', async () => {
    // A real account, so the e-mail address exists and the password is what fails.
    const member = await signUp(server);
    const wrong = { email: member.email, password: 'Wrong0pass' };
    const cases: [Record<string, string>, string][] = [
      [{}, 'The e-mail address or the password is wrong.'],
      [{ 'accept-language': 'en-GB' }, 'The e-mail address or the password is wrong.'],
      [{ 'accept-language': 'fr-FR,fr;q=0.9' }, 'L’adresse e-mail ou le mot de passe est faux.'],
    ];
    for (const [headers, message] of cases) {
      const answer = await call(server.url, 'POST', '/api/login', wrong, { headers });
      assert.equal((answer.body as { success?: boolean }).success, false);
      assert.equal((answer.body as { message?: string }).message, message);
    }
  });

  it('says a refusal of the framework, a missing object and a missing session in French too', async () => {
    const french = { headers: { 'accept-language': 'fr' } };
    const missing = await call(server.url, 'GET', '/api/posts/nothing-here', undefined, french);
    assert.equal(missing.status, 404);
    assert.equal(
      (missing.body as { message?: string }).message,
      'Cette publication n’existe pas ou ne vous est pas visible.',
    );
    const signedOut = await call(server.url, 'GET', '/api/notifications', undefined, french);
    assert.equal(signedOut.status, 401);
    assert.equal(
      (signedOut.body as { message?: string }).message,
      'Connectez-vous pour continuer.',
    );
    // The body is a JSON object cut off in the middle, sent as a raw string, so the request fails
    // while its body is being parsed.
    const response = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'fr' },
      body: '{"email":',
    });
    assert.equal(response.status, 400);
    assert.equal(
      ((await response.json()) as { message?: string }).message,
      'Le corps de la requête n’est pas du JSON valide.',
    );
    // Vary tells caches that the answer depends on the language header; without it, a cache could
    // hand a French answer to an English reader.
    assert.match(response.headers.get('vary') ?? '', /accept-language/i);
  });
});
