import type { Message } from '../core/records';

export type ForwardMessageModalProps = {
  /** The dialog is shown while a message is set. */
  message: Message | null;
  onClose: () => void;
};

/** The slot of the forward dialog; choosing chats and people to forward to comes with that feature. */
export function ForwardMessageModal(_props: ForwardMessageModalProps) {
  return null;
}
