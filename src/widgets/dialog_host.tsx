// Modal dialogs over the whole app. A caller shows a dialog's content; a tap on the dimmed page around it
// closes it (and then no action of the dialog runs). The dialog's own buttons close it through
// `useCloseDialog`, or leave closing to the caller's action.
//
// In the browser each dialog is a modal layer of its own: it is announced as a modal dialog named by its
// text, the focus moves into it and stays there while it is open and goes back where it was when it
// closes, and Esc closes it as a tap outside does.
//
// Back (Android's button, the browser's Back) closes the topmost dialog and does nothing else while one is
// open (src/shell/back_closes.ts); a dialog that may not be dismissed keeps Back from doing anything.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useOptionalAppLocalizations } from '@/shell/app_localizations';
import { closeOnBack } from '@/shell/back_closes';
import { colors } from '@/theme';

export interface DialogHandle {
  /** Closes the dialog; a second call does nothing. */
  close(): void;
  /** Settles when the dialog has closed, however that happened. */
  readonly closed: Promise<void>;
}

export interface Dialogs {
  show(content: ReactNode, options?: DialogOptions): DialogHandle;
  /** Closes the dialog shown last, if any. */
  closeTop(): void;
}

export interface DialogOptions {
  /** False: a tap outside does not close it. Default true. */
  dismissible?: boolean;
  /** 'bottom': a sheet along the bottom edge (a picker) instead of a box in the middle. */
  placement?: 'middle' | 'bottom';
}

interface OpenDialog {
  id: number;
  content: ReactNode;
  dismissible: boolean;
  bottom: boolean;
  close: () => void;
}

const DialogsContext = createContext<Dialogs | null>(null);
const CloseContext = createContext<(() => void) | null>(null);
const LabelContext = createContext<((label: string) => void) | null>(null);

/** One open dialog's layer: a plain view on the phone, a modal layer of its own in the browser. */
function DialogLayer({ dialog }: { dialog: OpenDialog }) {
  const [label, setLabel] = useState<string | undefined>(undefined);
  const closeLabel = useOptionalAppLocalizations()?.translate('close') ?? 'Close';
  const barrier = (
    <Pressable
      testID="dialog-barrier"
      // In the browser the barrier takes no focus: Tab moves between the dialog's own buttons.
      {...(Platform.OS === 'web' ? { focusable: false, accessible: false } : { accessibilityLabel: closeLabel })}
      style={[StyleSheet.absoluteFill, styles.barrier]}
      onPress={dialog.dismissible ? dialog.close : undefined}
    />
  );
  const body = (
    <View style={dialog.bottom ? styles.sheet : styles.box} pointerEvents="box-none">
      <CloseContext.Provider value={dialog.close}>
        <LabelContext.Provider value={setLabel}>{dialog.content}</LabelContext.Provider>
      </CloseContext.Provider>
    </View>
  );
  if (Platform.OS !== 'web') {
    return (
      <View style={[styles.layer, dialog.bottom && styles.bottomLayer]} accessibilityViewIsModal>
        {barrier}
        {body}
      </View>
    );
  }
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dialog.dismissible ? dialog.close : () => {}}
      aria-label={label}
    >
      <View style={[styles.layer, dialog.bottom && styles.bottomLayer]}>
        {barrier}
        {body}
      </View>
    </Modal>
  );
}

export function DialogHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextId = useRef(1);
  const stack = useRef<OpenDialog[]>([]);

  const show = useCallback((content: ReactNode, options?: DialogOptions): DialogHandle => {
    const id = nextId.current++;
    let settle: () => void = () => {};
    const closed = new Promise<void>((resolve) => (settle = resolve));
    let done = false;
    const dismissible = options?.dismissible ?? true;
    let forgetBack: () => void = () => {};
    const close = () => {
      if (done) return;
      done = true;
      forgetBack();
      stack.current = stack.current.filter((d) => d.id !== id);
      setOpen(stack.current);
      settle();
    };
    forgetBack = closeOnBack(dismissible ? close : () => {});
    stack.current = [...stack.current, { id, content, dismissible, bottom: options?.placement === 'bottom', close }];
    setOpen(stack.current);
    return { close, closed };
  }, []);

  const closeTop = useCallback(() => stack.current.at(-1)?.close(), []);
  const dialogs = useMemo<Dialogs>(() => ({ show, closeTop }), [show, closeTop]);

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {open.map((d) => (
        <DialogLayer key={d.id} dialog={d} />
      ))}
    </DialogsContext.Provider>
  );
}

/** The app's dialog operations; screens show alerts through it. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs used outside DialogHost');
  return dialogs;
}

/** Inside a dialog's content: closes that dialog. */
export function useCloseDialog(): () => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useCloseDialog used outside a dialog');
  return close;
}

/** Inside a dialog's content: names the dialog for screen readers (its title or its message). */
export function useDialogLabel(label: string): void {
  const setLabel = useContext(LabelContext);
  useEffect(() => setLabel?.(label), [setLabel, label]);
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center', zIndex: 1000 },
  barrier: { backgroundColor: colors.barrier },
  box: { width: '100%', maxWidth: 420, paddingHorizontal: 40 },
  bottomLayer: { justifyContent: 'flex-end' },
  sheet: { width: '100%', maxWidth: 520 },
});
