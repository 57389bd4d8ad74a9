import { isBlank } from '@talvora/core';
import type { Envelope } from '@talvora/core';
import type { NewPost } from '#/queries/posts';
import { showAlert } from '#/utils/alert';

export type UploadPost = (post: NewPost) => Promise<Envelope>;

/**
 * Sends the post and tells the member how it went: a refusal by the server shows nothing,
 * a failure the upload raises shows the error. Answers true when the text was sent at all.
 */
export async function submitPost(
  post: NewPost,
  upload: UploadPost,
  setBusy: (busy: boolean) => void,
): Promise<boolean> {
  if (isBlank(post.content)) {
    showAlert('Error', 'Please input the content');
    return false;
  }
  setBusy(true);
  try {
    const answer = await upload(post);
    if (answer?.success === true) showAlert('Success', 'Successfully posted!');
  } catch (_failure) {
    showAlert('Error', 'Sorry! Something went wrong!');
  } finally {
    setBusy(false);
  }
  return true;
}
