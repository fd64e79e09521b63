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

/** What every dialog says; a destructive one has its main button in red. */
type DialogText = {
  title: string;
  message?: string;
  icon?: IconName;
  destructive?: boolean;
};

export type AlertOptions = DialogText & { okLabel?: string };

export type ConfirmOptions = DialogText & { confirmLabel?: string; cancelLabel?: string };

type ButtonValue = boolean | undefined;

type DialogButton = { label: string; variant: ButtonVariant; value: ButtonValue };

type DialogContent = Omit<DialogText, 'destructive'> & { destructive: boolean; buttons: DialogButton[] };

/** A dialog saying `text`, its `others` buttons before the `main` one. */
function dialogContent(
  { title, message, icon, destructive = false }: DialogText,
  main: Omit<DialogButton, 'variant'>,
  others: DialogButton[] = [],
): DialogContent {
  return { title, message, icon, destructive, buttons: [...others, { ...main, variant: destructive ? 'destructive' : 'primary' }] };
}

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
      new Promise<void>((resolve) => show(dialogContent(o, { label: o.okLabel ?? 'OK', value: undefined }), () => resolve()));
    return {
      alert,
      alertFailure: (title, failure, fallback = TRY_AGAIN) =>
        alert({ title, message: errorMessage(failure, fallback), icon: Icons.warning }),
      confirm: (o) =>
        new Promise<boolean>((resolve) =>
          show(
            dialogContent(o, { label: o.confirmLabel ?? 'Confirm', value: true }, [
              { label: o.cancelLabel ?? 'Cancel', variant: 'outline', value: false },
            ]),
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
          {...content}
          shown={open}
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
