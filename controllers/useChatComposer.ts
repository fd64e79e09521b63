import { useCallback, useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { captureWithCamera, pickDocument, pickFromLibrary } from '../core/attachmentPickers';
import type { AttachmentSource, PickResult } from '../core/attachments';
import { overLimitMessage, tooLargeMessage } from '../core/chatScreenRules';
import { MICROPHONE_BLOCKED } from '../core/microphoneSettings';
import type { Message } from '../core/records';
import { uploadAsset } from '../core/data/files';
import { isMessageGone } from '../core/data/messages';
import { voiceFacts, type VoiceTake } from '../core/voice';
import { useDialog } from '../providers/DialogProvider';
import { Icons } from '../theme/icons';
import { useAttachmentQueue } from './useAttachmentQueue';
import { useComposerLinkPreview } from './useComposerLinkPreview';
import { useDraft, useDraftStore } from './useDraftStore';
import type { SendOptions, ThreadController } from './useThread';
import { useVoiceTake } from './useVoiceTake';

const GREETING = '👋';
const PICKERS: Record<AttachmentSource, () => Promise<PickResult>> = { library: pickFromLibrary, camera: captureWithCamera, file: pickDocument };

/**
 * The composer of one chat: the draft's text and reply target, the queued attachments, the voice recorder and
 * the message being edited, and the send that uploads, sends and clears them. A failed send leaves the text,
 * the reply target and the attachments in place for another try.
 */
export function useChatComposer({
  conversationId,
  myId,
  thread,
  onSent,
}: {
  conversationId: string;
  myId: string;
  thread: Pick<ThreadController, 'sendMessage' | 'editMessage' | 'messages' | 'loading'>;
  /** Called once a message is on its way (ends "typing…" for the others). */
  onSent: () => void;
}) {
  const { alert, alertFailure, confirm } = useDialog();
  const draft = useDraft(myId, conversationId);
  const changeDraft = useDraftStore((s) => s.changeDraft);
  const attachments = useAttachmentQueue();
  const [voiceProgress, setVoiceProgress] = useState<number | null>(null);
  const [editing, setEditing] = useState<Message | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  const text = draft?.text ?? '';
  const replyTo = draft?.replyTo ?? null;
  const linkPreview = useComposerLinkPreview(editing ? '' : text);
  const setText = (next: string) => changeDraft(myId, conversationId, (now) => ({ ...now, text: next }));
  const setReplyTo = (next: Message | null) => changeDraft(myId, conversationId, (now) => ({ ...now, replyTo: next }));
  // A reply target chosen meanwhile stays.
  const dropReplyTo = useCallback(
    (id: string | undefined) => changeDraft(myId, conversationId, (now) => (now.replyTo?.id === id ? { ...now, replyTo: null } : now)),
    [changeDraft, myId, conversationId],
  );

  // A reply target deleted while chosen, or while its draft waited, is no target any more. One the thread does
  // not show is read from the server.
  const replyId = replyTo?.id ?? null;
  const shownReply = replyId && !thread.loading ? thread.messages.find((m) => m.id === replyId) : undefined;
  const replyState = !replyId || thread.loading ? null : !shownReply ? 'unknown' : shownReply.is_deleted ? 'deleted' : 'kept';
  useEffect(() => {
    if (!replyId || !replyState || replyState === 'kept') return;
    if (replyState === 'deleted') {
      dropReplyTo(replyId);
      return;
    }
    let current = true;
    void isMessageGone(replyId).then((gone) => {
      if (current && gone) dropReplyTo(replyId);
    });
    return () => {
      current = false;
    };
  }, [replyId, replyState, dropReplyTo]);

  /** Uploads what is queued, then hands the message to the outbox; true once it is stored there. */
  const send = async (body: string, options: SendOptions = {}): Promise<boolean> => {
    const reply = replyTo;
    let files;
    if (attachments.queue.length > 0) {
      try {
        files = await attachments.uploadAll();
      } catch (failure) {
        void alertFailure('Upload failed', failure);
        return false;
      }
    }
    try {
      await thread.sendMessage(body, reply, files, options);
    } catch (failure) {
      void alertFailure('Message not sent', failure);
      return false;
    }
    dropReplyTo(reply?.id);
    onSent();
    return true;
  };

  // The greeting goes once: its button does nothing while the first tap's send is on its way.
  const [greeting, setGreeting] = useState(false);
  const greet = () => {
    if (greeting) return;
    setGreeting(true);
    void send(GREETING).finally(() => setGreeting(false));
  };

  /** Uploads the take with its length and waveform, then sends it like any attachment. */
  const sendVoice = async (take: VoiceTake) => {
    const reply = replyTo;
    setVoiceProgress(0);
    try {
      const file = await uploadAsset(
        { uri: take.uri, name: take.name, mimeType: take.mimeType, size: take.size, file_type: 'audio' },
        { onProgress: (sent, total) => setVoiceProgress(total > 0 ? sent / total : 0) },
      );
      await thread.sendMessage('', reply, [{ ...file, file_type: 'audio', ...voiceFacts(take) }]);
      dropReplyTo(reply?.id);
      onSent();
    } catch (failure) {
      void alertFailure('Voice message not sent', failure);
    } finally {
      setVoiceProgress(null);
    }
  };

  const microphoneRefused = async (permission: 'denied' | 'blocked') => {
    if (permission === 'denied') {
      void alert({ title: 'Microphone needed', message: 'Allow the microphone to record voice messages.', icon: Icons.microphone });
      return;
    }
    const { message, opensSettings } = MICROPHONE_BLOCKED;
    if (!opensSettings) {
      void alert({ title: 'Microphone is off', message, icon: Icons.microphone });
      return;
    }
    if (await confirm({ title: 'Microphone is off', message, icon: Icons.microphone, confirmLabel: 'Open Settings', cancelLabel: 'Not now' })) {
      void Linking.openSettings().catch(() => undefined);
    }
  };

  const voice = useVoiceTake({
    onTake: (take) => void sendVoice(take),
    onRefused: (permission) => void microphoneRefused(permission),
    sendingProgress: voiceProgress,
  });

  /** What the attach menu picked joins the queue; what is too large or too many is told. */
  const picked = (result: PickResult) => {
    const overLimit = overLimitMessage(attachments.queue.length, result.assets.length);
    attachments.add(result.assets);
    if (result.tooLarge.length) {
      void alert({ title: 'File too large', message: tooLargeMessage(result.tooLarge), icon: Icons.warning });
    }
    if (overLimit) void alert({ title: 'Too many attachments', message: overLimit, icon: Icons.warning });
  };

  /** Closes the attach menu and opens the picker of the row chosen. */
  const pick = async (source: AttachmentSource) => {
    setMenuOpen(false);
    let result: PickResult;
    try {
      result = await PICKERS[source]();
    } catch {
      // A picker that cannot open here counts as a cancelled pick.
      return;
    }
    if (result.assets.length || result.tooLarge.length) picked(result);
  };

  const confirmEdit = (next: string) => {
    if (editing) void thread.editMessage(editing.id, next);
    setEditing(null);
  };

  return {
    // What the message field draws and reports, under its own names.
    input: {
      text,
      linkPreview,
      onChangeText: setText,
      onSend: send,
      replyingTo: replyTo,
      onCancelReply: () => setReplyTo(null),
      editing,
      onCancelEdit: () => setEditing(null),
      onConfirmEdit: confirmEdit,
      onAttach: () => setMenuOpen(true),
      attachments: attachments.queue,
      onRemoveAttachment: attachments.remove,
      uploading: attachments.uploading,
      uploadProgress: attachments.progress,
      voice,
    },
    setReplyTo,
    setEditing,
    attachMenu: { open: menuOpen, onClose: () => setMenuOpen(false), onPick: (source: AttachmentSource) => void pick(source) },
    greeting,
    greet,
  };
}
