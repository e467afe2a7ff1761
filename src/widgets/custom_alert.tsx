// The three alert dialogs: a confirmation with cancel/confirm and the one-button notices.
// Show them with `useDialogs().show(<CustomAlert ... />)`; a tap outside closes any of them.
import { useEffect, useRef } from 'react';
import { Alert, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/shell/app_localizations';
import { colors, fonts } from '@/theme';
import { useCloseDialog, useDialogLabel } from '@/widgets/dialog_host';
import { Text } from '@/widgets/text';

/** Confirmation: "cancel" closes it; "confirm" runs `onConfirm`, which closes the dialog when it wants to. */
export function CustomAlert({ message, onConfirm }: { message: string; onConfirm: () => void }) {
  const l10n = useAppLocalizations();
  const close = useCloseDialog();
  useDialogLabel(message);
  return (
    <View style={styles.surface} accessibilityRole="alert">
      <Text style={[styles.message, styles.padded]}>{message}</Text>
      <View style={styles.row}>
        <Pressable style={[styles.half, { backgroundColor: colors.red }]} onPress={close} accessibilityRole="button">
          <Text style={styles.label}>{l10n.translate('cancel')}</Text>
        </Pressable>
        <Pressable
          style={[styles.half, { backgroundColor: colors.green }]}
          onPress={onConfirm}
          accessibilityRole="button"
        >
          <Text style={styles.label}>{l10n.translate('confirm')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The iOS form of a notice: the platform's alert; the dialog layer itself shows nothing. */
function PlatformAlert({ title, message, onOk }: { title: string; message?: string; onOk: () => void }) {
  const shown = useRef(false);
  const close = useCloseDialog();
  const okRef = useRef(onOk);
  useEffect(() => {
    okRef.current = onOk;
  });
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    Alert.alert(title, message, [{ text: 'OK', onPress: () => okRef.current() }], {
      userInterfaceStyle: 'dark',
      cancelable: true,
      onDismiss: close,
    });
  }, [title, message, close]);
  return null;
}

function PlatformAlertWithAction({ message, onPressed }: { message: string; onPressed: () => void }) {
  const close = useCloseDialog();
  return (
    <PlatformAlert
      title=""
      message={message}
      onOk={() => {
        onPressed();
        close();
      }}
    />
  );
}

function NoticeDialog({ message, onOk }: { message: string; onOk: () => void }) {
  useDialogLabel(message);
  return (
    <View style={styles.surface} accessibilityRole="alert">
      <Text style={[styles.notice, styles.padded]}>{message}</Text>
      <View style={styles.actions}>
        <Pressable onPress={onOk} style={styles.flatButton} accessibilityRole="button">
          <Text style={styles.ok}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A one-button notice; "OK" (never translated) closes it. */
export function CustomDefaultAlert({ message }: { message: string }) {
  const close = useCloseDialog();
  if (Platform.OS === 'ios') return <PlatformAlert title={message} onOk={close} />;
  return <NoticeDialog message={message} onOk={close} />;
}

/** Like CustomDefaultAlert, but "OK" runs `onPressed` instead of closing the dialog. */
export function CustomDefaultAlertWithAction({ message, onPressed }: { message: string; onPressed: () => void }) {
  // The platform's alert always goes away on "OK"; the dialog layer goes with it.
  if (Platform.OS === 'ios') return <PlatformAlertWithAction message={message} onPressed={onPressed} />;
  return <NoticeDialog message={message} onOk={onPressed} />;
}

const styles = StyleSheet.create({
  surface: { backgroundColor: colors.surface, borderRadius: 8, overflow: 'hidden' },
  padded: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 20 },
  message: { textAlign: 'center', fontFamily: fonts.medium },
  notice: { fontFamily: fonts.medium },
  row: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  label: { textAlign: 'center', fontFamily: fonts.semiBold },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingBottom: 8 },
  flatButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  ok: { color: colors.accentBlue, fontFamily: fonts.semiBold },
});
