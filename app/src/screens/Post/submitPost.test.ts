/*
 * Runs submitPost with a fake upload and a fake busy setter, so the order of effects can be
 * checked without a server. Blank content must stop before either is called, and every outcome of
 * the upload must end with busy cleared.
 */
import type { NewPost } from '#/api/uploads';
import { showAlert } from '#/utils/alert';
import { submitPost } from './submitPost';

jest.mock('#/utils/alert', () => ({ showAlert: jest.fn() }));

const post: NewPost = {
  topics: ['AI'],
  title: '',
  content: 'Hello',
  images: [],
  gif: null,
  link: null,
  poll: [],
  permission: 1,
};

// The alert mock is shared by the whole module; without clearing it, the refusal case would see
// alerts left by earlier cases.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('submitPost', () => {
  it.each([[''], ['   '], [' \n\t\u00a0\u3000']])(
    'refuses a text of white space only (%j), whatever the title',
    async (content) => {
      const upload = jest.fn();
      const busy = jest.fn();
      await submitPost({ ...post, title: 'A title', content }, upload, busy);
      expect(upload).not.toHaveBeenCalled();
      expect(busy).not.toHaveBeenCalled();
      expect(showAlert).toHaveBeenCalledWith('Error', 'Please input the content');
    },
  );

  it.each([
    ['success', () => Promise.resolve({ success: true }), ['Success', 'Successfully posted!']],
    ['a refusal', () => Promise.resolve({ success: false }), null],
    [
      'a raised failure',
      () => Promise.reject(new Error('500')),
      ['Error', 'Sorry! Something went wrong!'],
    ],
  ])('on %s: the right message, and busy is set then cleared', async (_name, answer, alert) => {
    // The rejecting answer creates its promise only when upload is called, so the rejection is
    // handled inside submitPost.
    const upload = jest.fn(answer);
    const busy = jest.fn();
    await submitPost({ ...post, content: '  spaced  ' }, upload, busy);
    // Sent as typed, not trimmed.
    expect(upload).toHaveBeenCalledWith({ ...post, content: '  spaced  ' });
    expect(busy.mock.calls).toEqual([[true], [false]]);
    if (alert) expect(showAlert).toHaveBeenCalledWith(...alert);
    else expect(showAlert).not.toHaveBeenCalled();
  });
});
