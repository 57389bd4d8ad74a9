/*
 * Holds the state of one conversation's screen and gives the view plain values and callbacks.
 * Query hooks supply the conversation and its messages, while the draft and the message picked by
 * a long press live here. Sending and deleting share one problem value: a refusal puts the
 * server's message there, and a thrown call leaves an empty string.
 */
import { useEffect, useRef, useState } from 'react';
import {
  useAcceptConversation,
  useConversation,
  useDeleteMessage,
  useMarkRead,
  useMessages,
  useSendMessage,
} from '#/queries/messages';
import type { Message } from '#/queries/messages';
import { pickPicture } from '#/screens/Post/pickPicture';

export const PICTURE_OPTIONS = { allowsEditing: false, quality: 1 } as const;

/** Whether any shown message from the other member is still unread. */
export function hasUnreadFromOther(messages: readonly Message[]): boolean {
  return messages.some((m) => !m.mine && !m.read);
}

/** The conversation screen's state: the messages, the draft, sending, reading and deleting. */
export function useConversationScreen(id: string, shown: boolean) {
  const { conversation, missing, failed, retry } = useConversation(id);
  const list = useMessages(id, shown);
  const send = useSendMessage(id);
  const markRead = useMarkRead(id);
  const accept = useAcceptConversation(id);
  const remove = useDeleteMessage(id);
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [deleting, setDeleting] = useState<Message | null>(null);
  const [reporting, setReporting] = useState<Message | null>(null);
  // A ref, because it must change at once and without a render: it keeps a second markRead from
  // starting while one runs.
  const marking = useRef(false);

  // Shown messages from the other member are marked read; a request stays unread until
  // accepted, so its sender does not learn it was seen.
  const unreadShown = shown && conversation?.request === false && hasUnreadFromOther(list.items);
  // unreadShown can stay true while the list changes, so list.items is a dependency too and each
  // new list gives the effect another chance to mark.
  useEffect(() => {
    if (!unreadShown || marking.current) return;
    marking.current = true;
    // A failure is swallowed and marking is released either way, so a later run can try again.
    void markRead()
      .catch(() => undefined)
      .finally(() => {
        marking.current = false;
      });
  }, [unreadShown, markRead, list.items]);

  const canSend = !sending && (text.trim() !== '' || picture !== null);

  const submit = async () => {
    // Stops a blank draft such as '   ' without a picture, and a send already under way.
    if (!canSend) return;
    setSending(true);
    setProblem(null);
    try {
      const answer = await send(text, picture);
      if (answer.success) {
        // The draft goes only once the server accepts it; a refusal or an error leaves text and
        // picture for another try.
        setText('');
        setPicture(null);
        setEmojiOpen(false);
      } else {
        setProblem(answer.message ?? null);
      }
    } catch {
      setProblem('');
    } finally {
      setSending(false);
    }
  };

  const choosePicture = async () => {
    const chosen = await pickPicture(PICTURE_OPTIONS);
    // null leaves a picture that is already attached in place.
    if (chosen !== null) setPicture(chosen);
  };

  const confirmDelete = async () => {
    if (deleting === null) return;
    const target = deleting;
    // The question closes before the request runs, so a failure shows in problem and does not
    // reopen it.
    setDeleting(null);
    try {
      const answer = await remove(target.id);
      if (!answer.success) setProblem(answer.message ?? null);
    } catch {
      setProblem('');
    }
  };

  return {
    conversation,
    missing,
    failed,
    retry,
    list,
    text,
    setText,
    // The updater form keeps both of two emojis added before the next render.
    addEmoji: (emoji: string) => setText((shownText) => shownText + emoji),
    picture,
    clearPicture: () => setPicture(null),
    choosePicture,
    emojiOpen,
    toggleEmoji: () => setEmojiOpen((open) => !open),
    sending,
    canSend,
    problem,
    submit,
    accept: async () => {
      await accept().catch(() => undefined);
    },
    deleting,
    /** A long press: one's own message may be deleted, the other member's reported. */
    askDelete: (message: Message) => {
      if (message.mine) setDeleting(message);
      else setReporting(message);
    },
    reporting,
    closeReport: () => setReporting(null),
    cancelDelete: () => setDeleting(null),
    confirmDelete,
  };
}
