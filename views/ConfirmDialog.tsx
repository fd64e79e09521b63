/*
 * Maps a yes/no question onto a two-button `Dialog`. The cancel button, a backdrop tap and the
 * system back action all end in `onCancel`; only the confirm button reaches `onConfirm`.
 */
import { Dialog } from './Dialog';
import type { IconName } from '../theme/icons';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
  icon?: IconName;
  onConfirm: () => void;
  onCancel: () => void;
};

/** A yes/no dialog whose owner controls `visible` (it never hides itself). */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel = 'Confirm',
  cancelLabel = 'Cancel',
  destructive = false,
  icon,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // `destructive` goes two ways: here it picks the confirm button's variant, and inside `Dialog`
  // it tints the icon.
  return (
    <Dialog
      shown={visible}
      title={title}
      message={message}
      icon={icon}
      destructive={destructive}
      onDismiss={onCancel}
      buttons={[
        { label: cancelLabel, variant: 'outline', onPress: onCancel },
        { label: confirmLabel, variant: destructive ? 'destructive' : 'primary', onPress: onConfirm },
      ]}
    />
  );
}
