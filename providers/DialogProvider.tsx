import { createContext, useCallback, useContext, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';

import { errorMessage } from '../core/errorMessage';
import { Icons, type IconName } from '../theme/icons';

type ButtonVariant = 'primary' | 'outline' | 'destructive';

/** What the provider hands the view that draws its one dialog (the app passes `views/Dialog`). */
export type DialogViewProps = {
  shown: boolean;
  title: string;
  message?: string;
  icon?: IconName;
  destructive: boolean;
  onDismiss: () => void;
  buttons: { label: string; variant: ButtonVariant; onPress: () => void }[];
};

export type AlertOptions = {
  title: string;
  message?: string;
  icon?: IconName;
  destructive?: boolean;
  okLabel?: string;
};

export type ConfirmOptions = {
  title: string;
  message?: string;
  icon?: IconName;
  destructive?: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
};

type ButtonValue = boolean | undefined;

type DialogContent = {
  title: string;
  message?: string;
  icon?: IconName;
  destructive: boolean;
  buttons: { label: string; variant: ButtonVariant; value: ButtonValue }[];
};

/** Shown under a failure that carries no message of its own. */
export const TRY_AGAIN = 'Please try again.';

export type DialogService = {
  alert: (options: AlertOptions) => Promise<void>;
  /** A failure told the one way: its message (or `fallback`) under `title`, with the warning icon. */
  alertFailure: (title: string, failure: unknown, fallback?: string) => Promise<void>;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
};

const DialogContext = createContext<DialogService | null>(null);

export function DialogProvider({ children, Dialog }: { children: ReactNode; Dialog: ComponentType<DialogViewProps> }) {
  const [content, setContent] = useState<DialogContent | null>(null);
  const [open, setOpen] = useState(false);
  const pending = useRef<((value: ButtonValue) => void) | null>(null);

  const show = useCallback((next: DialogContent, complete: (value: ButtonValue) => void) => {
    // Only one request is outstanding: one that is replaced counts as dismissed, so its caller is not left waiting.
    const replaced = pending.current;
    pending.current = complete;
    replaced?.(undefined);
    setContent(next);
    setOpen(true);
  }, []);

  const answer = useCallback((value: ButtonValue) => {
    const complete = pending.current;
    pending.current = null;
    setOpen(false);
    complete?.(value);
  }, []);

  const service = useMemo<DialogService>(() => {
    const alert: DialogService['alert'] = (o) =>
      new Promise<void>((resolve) =>
        show(
          {
            title: o.title,
            message: o.message,
            icon: o.icon,
            destructive: !!o.destructive,
            buttons: [{ label: o.okLabel ?? 'OK', variant: o.destructive ? 'destructive' : 'primary', value: undefined }],
          },
          () => resolve(),
        ),
      );
    return {
      alert,
      alertFailure: (title, failure, fallback = TRY_AGAIN) =>
        alert({ title, message: errorMessage(failure, fallback), icon: Icons.warning }),
      confirm: (o) =>
        new Promise<boolean>((resolve) =>
          show(
            {
              title: o.title,
              message: o.message,
              icon: o.icon,
              destructive: !!o.destructive,
              buttons: [
                { label: o.cancelLabel ?? 'Cancel', variant: 'outline', value: false },
                {
                  label: o.confirmLabel ?? 'Confirm',
                  variant: o.destructive ? 'destructive' : 'primary',
                  value: true,
                },
              ],
            },
            (value) => resolve(value === true),
          ),
        ),
    };
  }, [show]);

  const dismiss = useCallback(() => {
    answer(content?.buttons.find((b) => b.value === false)?.value);
  }, [answer, content]);

  return (
    <DialogContext.Provider value={service}>
      {children}
      {content ? (
        <Dialog
          shown={open}
          title={content.title}
          message={content.message}
          icon={content.icon}
          destructive={content.destructive}
          onDismiss={dismiss}
          buttons={content.buttons.map((b) => ({ label: b.label, variant: b.variant, onPress: () => answer(b.value) }))}
        />
      ) : null}
    </DialogContext.Provider>
  );
}

export function useDialog(): DialogService {
  const service = useContext(DialogContext);
  if (!service) throw new Error('useDialog must be used within a DialogProvider');
  return service;
}
