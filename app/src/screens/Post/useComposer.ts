/*
 * Holds everything a member enters while writing a post and assembles it into one NewPost on each
 * render. The screen gets values and handlers back; the text, poll and picture rules live in the
 * imported helpers, which take the current value and return the next. Sending hands the assembled
 * post to submitPost, which drives the busy flag around the upload.
 */
import { useCallback, useState } from 'react';
import type { TextInputContentSizeChangeEvent, TextInputSelectionChangeEvent } from 'react-native';
import { createPost, type NewPost } from '#/queries/posts';
import { useAppSelector } from '#/store/store';
import { insertEmoji, type Selection } from './insertEmoji';
import { GIF_PICKER_OPTIONS, pickPicture } from './pickPicture';
import {
  INITIAL_POLL,
  addPollOption,
  changePollOption,
  removePollOption,
  type PollFields,
} from './pollOptions';
import { submitPost, type UploadPost } from './submitPost';

/**
 * The height used until the field first reports its content size; after that the reported height
 * is stored as it comes.
 */
export const MIN_CONTENT_HEIGHT = 40;

export type ComposerField = 'title' | 'content';

type SelectionEvent = TextInputSelectionChangeEvent;
type ContentSizeEvent = TextInputContentSizeChangeEvent;

export function useComposer(upload: UploadPost = createPost) {
  const topics = useAppSelector((state) => state.post.topics);
  const profileAvatar = useAppSelector((state) => state.user.profileAvatar);

  const [busy, setBusy] = useState(false);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [contentHeight, setContentHeight] = useState(MIN_CONTENT_HEIGHT);
  const [permission, setPermission] = useState(true);
  const [linkShown, setLinkShown] = useState(false);
  const [link, setLink] = useState<string | null>(null);
  const [pollShown, setPollShown] = useState(false);
  const [poll, setPoll] = useState<PollFields>(INITIAL_POLL);
  const [emojiShown, setEmojiShown] = useState(false);
  // Decides whether an emoji goes into the title or the content, so the screen must call
  // focusField when a field gains focus.
  const [focused, setFocused] = useState<ComposerField>('title');
  // Both fields share this one selection, which holds the last position reported or set.
  // insertEmoji cuts it to the text's length, so a position from the longer field still works in
  // the shorter one.
  const [selection, setSelection] = useState<Selection>({ start: 0, end: 0 });
  const [preview, setPreview] = useState(false);
  const [images, setImages] = useState<string[]>([]);
  const [gif, setGif] = useState<string | null>(null);

  const handleAddPicture = useCallback(async () => {
    const address = await pickPicture();
    // The updater form matters after the wait: pictures added or removed while the picker was open
    // are kept.
    if (address) setImages((current) => [...current, address]);
  }, []);

  const handlePickGif = useCallback(async () => {
    const address = await pickPicture(GIF_PICKER_OPTIONS);
    if (address) setGif(address);
  }, []);

  // Removes by position, so when the same address was picked twice only one of them goes.
  const handleRemovePicture = useCallback((index: number) => {
    setImages((current) => current.filter((_, i) => i !== index));
  }, []);

  const handleEmoji = useCallback(
    (emoji: string) => {
      const apply = focused === 'title' ? setTitle : setContent;
      const source = focused === 'title' ? title : content;
      const next = insertEmoji(source, selection, emoji);
      apply(next.text);
      // Storing the new cursor lets picks follow each other: in 'ab' with the cursor at 1, a
      // two-unit emoji moves it to 3, and the next one lands there.
      setSelection(next.selection);
    },
    [focused, title, content, selection],
  );

  const handleSelectionChange = useCallback((event: SelectionEvent) => {
    const { start, end } = event.nativeEvent.selection;
    setSelection({ start, end });
  }, []);

  // Hiding the link or the poll sends null or an empty list but keeps what was typed, so showing
  // it again brings it back. Poll texts go out as they stand, empty ones included.
  const post: NewPost = {
    topics,
    title,
    content,
    images,
    gif,
    link: linkShown ? link : null,
    poll: pollShown ? poll.options : [],
    permission: permission ? 1 : 0,
  };

  const handleSubmit = () => submitPost(post, upload, setBusy);

  const handleContentSize = useCallback((event: ContentSizeEvent) => {
    setContentHeight(event.nativeEvent.contentSize.height);
  }, []);

  return {
    topics,
    profileAvatar,
    busy,
    title,
    setTitle,
    content,
    setContent,
    contentHeight,
    handleContentSize,
    permission,
    togglePermission: () => setPermission((p) => !p),
    linkShown,
    toggleLink: () => setLinkShown((shown) => !shown),
    link,
    setLink,
    pollShown,
    togglePoll: () => setPollShown((shown) => !shown),
    poll,
    changeOption: (index: number, text: string) =>
      setPoll((current) => changePollOption(current, index, text)),
    // React passes the current poll to addPollOption, so two quick presses each build on the one
    // before.
    addOption: () => setPoll(addPollOption),
    removeOption: () => setPoll(removePollOption),
    emojiShown,
    toggleEmoji: () => setEmojiShown((shown) => !shown),
    focusField: setFocused,
    selection,
    setSelection,
    handleSelectionChange,
    handleEmoji,
    preview,
    togglePreview: () => setPreview((p) => !p),
    images,
    handleAddPicture,
    handleRemovePicture,
    gif,
    handlePickGif,
    removeGif: () => setGif(null),
    post,
    handleSubmit,
  };
}
