// The complaints screen: free text, a photo from the camera or the gallery and a voice message, any one
// of them being enough, sent to the vendor in one go. While it is being sent the page shows only a
// spinner; an accepted complaint gives way to the success page, a refused one keeps everything entered.
//
// Opened from a delivery's card, the text begins with that delivery's date and lines. What is entered is
// kept as the account's draft until the complaint is sent: the text always, the photo and the recording
// while their files are still there (in the browser, until the page is reloaded).
import { ActionSheetProvider, useActionSheet } from '@expo/react-native-action-sheet';
import { Image } from '@/widgets/picture';
import { useEffect, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, useProducts } from '@/app_state';
import { failureMessage, failureOf } from '@/page_data/page_data';
import type { LocalFileRef } from '@/platform/local_files_types';
import type { Auth } from '@/providers/auth';
import type { Products } from '@/providers/products';
import type { AppScreenProps } from '@/routes';
import { attachedFileExists, isOwnAttachment } from '@/services/attached_files';
import { pickPhoto, type ImageSource, type PickedImage } from '@/services/photo_picker';
import { voiceFileAt } from '@/services/sound_recorder_service';
import { useAppLocalizations, useT } from '@/shell/app_localizations';
import { closeOnBack } from '@/shell/back_closes';
import { useDraft } from '@/shell/use_draft';
import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';
import { colors, fonts } from '@/theme';
import { ActionButton } from '@/widgets/action_button';
import { CustomDefaultAlert } from '@/widgets/custom_alert';
import { KeyboardFrame } from '@/widgets/keyboard_frame';
import { LoadingIndicator } from '@/widgets/loading_indicator';
import { Text, TextInput } from '@/widgets/text';
import { PageFrame } from '@/widgets/page_frame';

import {
  complaintDraft,
  complaintDraftOf,
  complaintFits,
  complaintFailureNotice,
  draftFitsBeginning,
  hasSomethingToSend,
  limitComplaintText,
  MAX_COMPLAINT_LENGTH,
  type ComplaintDraftValue,
} from './form';
import { AttachedPhoto, FormIconButton, TextLimitLine, textLimitHint } from './form_parts';
import { useComplaintLabels } from './labels';
import { RecordView, type RecordViewServices } from './recorder_view';

export const textHint = 'Текст';
export const voiceTagText = 'Звук файл';
export const cameraAction = 'Камера';
export const galleryAction = 'Галерея';
export { errorPrefix } from './form';

export { previewSize } from './form_parts';
/** The text field grows with its text up to this many lines, then scrolls. */
export const maxTextLines = 5;

const lineHeight = 22;
const fieldPadding = 12;
const minFieldHeight = lineHeight + 2 * fieldPadding;
const maxFieldHeight = maxTextLines * lineHeight + 2 * fieldPadding;

const cameraIcon = require('../../../assets/icons/camera.svg');
const microphoneIcon = require('../../../assets/icons/microphone.svg');
const galleryIcon = require('../../../assets/icons/gallery.svg');

type ComplaintAuth = Pick<Auth, 'user'>;
type ComplaintProducts = Pick<Products, 'sendFeedback'>;

/** The full-width button under the form, labelled with the translation of "send". */
export function SendButton({ onTap, ref }: { onTap: () => void; ref?: Ref<View> }) {
  const l10n = useAppLocalizations();
  return (
    <View testID="send-button" style={styles.send}>
      <ActionButton ref={ref} title={l10n.translate('send') ?? ''} onTap={onTap} />
    </View>
  );
}

export interface ComplaintsScreenProps extends AppScreenProps<'complaints-screen'> {
  /** The record dialog's recorder, player and stopwatch; tests hand in their own. */
  recordServices?: RecordViewServices;
}

export function ComplaintsScreen(props: ComplaintsScreenProps) {
  return (
    // The photo source sheet is drawn by the app on every platform, so that a tap outside closes it
    // (the iPhone's own sheet cannot be left without a cancel action).
    <ActionSheetProvider useCustomActionSheet>
      <ComplaintsForm {...props} />
    </ActionSheetProvider>
  );
}

function ComplaintsForm({ navigation, route, recordServices }: ComplaintsScreenProps) {
  const t = useT();
  const labels = useComplaintLabels();
  const auth: ComplaintAuth = useAuth(false);
  const products: ComplaintProducts = useProducts(false);
  const { life, dialogs, page } = usePageLifeCycle();
  const sendButton = useRef<View>(null);
  const { showActionSheetWithOptions } = useActionSheet();
  const insets = useSafeAreaInsets();

  /** A text to begin with: a delivery's date and lines, when the page was opened from its card. */
  const [beginning] = useState(() => route?.params?.about);
  const [text, setText] = useState(beginning ?? '');
  const [photoFile, setPhotoFile] = useState<PickedImage | undefined>();
  const [voiceFile, setVoiceFile] = useState<LocalFileRef | undefined>();

  /** Puts a kept draft back: its text at once, its photo and recording once their files are found. */
  const restoreDraft = (kept: ComplaintDraftValue) => {
    if (!draftFitsBeginning(kept, beginning)) return;
    setText(kept.text);
    const { photo, voice } = kept;
    // A file attached meanwhile is not replaced by the kept one.
    if (photo) {
      void attachedFileExists(photo.file).then((there) => there && life.ifHere(() => setPhotoFile((now) => now ?? photo)));
    }
    if (voice) void attachedFileExists(voice).then((there) => there && life.ifHere(() => setVoiceFile((now) => now ?? voice)));
  };
  const draft = useDraft('draft:complaint', complaintDraftOf(text, photoFile, voiceFile), restoreDraft, {
    accept: (kept) => complaintDraft(kept, isOwnAttachment),
    fits: complaintFits,
  });
  const [isSending, setIsSending] = useState(false);
  const [fieldHeight, setFieldHeight] = useState(minFieldHeight);
  // The page counts as gone as soon as it is being taken away: its dialogs (the record dialog with its
  // microphone among them) close at once.
  useEffect(() => navigation.addListener('beforeRemove', () => life.leave()), [navigation, life]);

  const getImage = async (source: ImageSource) => {
    const picked = await pickPhoto(source);
    if (picked) life.ifHere(() => setPhotoFile(picked));
  };

  /** A little over the time the photo sheet takes to slide in (225 ms). */
  const sheetSlideInMs = 260;

  const choosePhotoSource = () => {
    // Back closes the sheet as Esc does (the sheet's own way out in the browser; on a phone the sheet's
    // window takes the back button itself), until the sheet has answered or the page has gone.
    // The sheet takes no Esc while it slides in: one that came then is given again once it is in.
    let answered = false;
    let forgetBack = () => {};
    const forgetLeave = life.onLeave(() => forgetBack());
    const escape = () => {
      if (!answered) globalThis.document?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    };
    forgetBack = closeOnBack(() => {
      if (Platform.OS !== 'web') return;
      escape();
      setTimeout(escape, sheetSlideInMs);
    });
    showActionSheetWithOptions(
      {
        options: [cameraAction, galleryAction],
        // No cancel action is shown; this index only lets a tap outside (or Esc, or back) close the sheet.
        cancelButtonIndex: -1,
        icons: [
          <Image key="camera" source={cameraIcon} style={styles.sheetIcon} contentFit="contain" accessible={false} accessibilityLabel="" />,
          <Image key="gallery" source={galleryIcon} style={styles.sheetIcon} contentFit="contain" accessible={false} accessibilityLabel="" />,
        ],
        tintIcons: false,
        useModal: true,
        textStyle: styles.sheetText,
        containerStyle: StyleSheet.flatten([styles.sheet, { paddingBottom: 8 + insets.bottom }]),
      },
      (index) => {
        answered = true;
        forgetBack();
        forgetLeave();
        if (index === 0) void getImage('camera');
        else if (index === 1) void getImage('gallery');
      },
    );
  };

  const openRecorder = async () => {
    let recorded: string | undefined;
    // One of the page's dialogs: closed with the page, and a record dialog that closes in any way stops
    // and lets go of its recorder.
    const dialog = dialogs.show(
      <RecordView
        services={recordServices}
        dialogs={dialogs}
        onDone={(path) => {
          recorded = path;
        }}
        onAccessDenied={() => life.ifHere(() => navigation.reset({ index: 0, routes: [{ name: 'complaints-screen' }] }))}
      />,
    );
    await dialog.closed;
    const path = recorded;
    if (path !== undefined) life.ifHere(() => setVoiceFile(voiceFileAt(path)));
  };

  const send = async () => {
    if (!hasSomethingToSend({ text, hasPhoto: photoFile !== undefined, hasVoice: voiceFile !== undefined })) return;
    // The form holds no more than the vendor takes; a longer text (from an older draft) is not sent.
    if (text.length > MAX_COMPLAINT_LENGTH) return;
    // A second tap while the complaint is on its way is dropped by the life cycle: it is sent once.
    const outcome = await life.send('complaint', async () => {
      setIsSending(true);
      const sent = await products.sendFeedback(accountId(auth), photoFile?.file, text, voiceFile);
      // Sent: nothing of it is a draft any more, also when the page was left meanwhile. The success page
      // waits for that, so that a reload or a kill right after it brings nothing back.
      if (sent.accepted) await draft.forget();
      return sent;
    });
    if (outcome.kind === 'dropped') return;
    setIsSending(false);
    const sent = outcome.kind === 'done' ? outcome.value : undefined;
    if (sent?.accepted) {
      navigation.replace('success-screen', { title: t('your request'), message: t('complaint sent') });
    } else if (sent || outcome.kind === 'failed') {
      const failure = sent ? sent.message : failureMessage(await failureOf(outcome.kind === 'failed' ? outcome.error : undefined, page.online), t);
      if (life.isGone) return;
      const notice = dialogs.show(<CustomDefaultAlert message={complaintFailureNotice(failure, `${t('error')}: `)} />);
      // The button gave way to the spinner while sending: the focus goes back to it once the notice closes.
      if (Platform.OS === 'web') void notice.closed.then(() => setTimeout(() => life.ifHere(() => sendButton.current?.focus())));
    }
  };

  if (isSending) {
    return (
      <PageFrame style={styles.page} testID="complaints-screen">
        <LoadingIndicator />
      </PageFrame>
    );
  }

  return (
    <PageFrame style={styles.page} testID="complaints-screen">
      <KeyboardFrame
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        <View style={styles.column}>
          <Text style={styles.hint}>{t('complaint hint')}</Text>
          <TextInput
            testID="complaint-text"
            accessibilityLabel={labels.text}
            value={text}
            onChangeText={(next) => setText(limitComplaintText(next))}
            maxLength={MAX_COMPLAINT_LENGTH}
            accessibilityHint={textLimitHint(t)}
            placeholder={textHint}
            multiline
            textAlignVertical="top"
            scrollEnabled
            // The phone's field grows by itself between its bounds; the browser's text area is given the
            // height of its content (padding included), within the same bounds.
            onContentSizeChange={
              Platform.OS === 'web'
                ? (e) => setFieldHeight(Math.min(maxFieldHeight, Math.max(minFieldHeight, e.nativeEvent.contentSize.height)))
                : undefined
            }
            style={[styles.field, Platform.OS === 'web' ? [webField, { height: fieldHeight }] : styles.growingField]}
          />
          <TextLimitLine text={text} />
          <View style={styles.row}>
            <FormIconButton testID="camera-button" icon={cameraIcon} label={labels.attachPhoto} onPress={choosePhotoSource} />
            <FormIconButton
              testID="microphone-button"
              icon={microphoneIcon}
              label={labels.recordVoice}
              onPress={() => void openRecorder()}
            />
            {voiceFile !== undefined ? (
              <View testID="voice-tag" style={styles.tag} accessible accessibilityLabel={labels.voiceAttached}>
                <Image source={microphoneIcon} style={styles.tagIcon} contentFit="contain" accessible={false} accessibilityLabel="" />
                <Text style={styles.tagText}>{voiceTagText}</Text>
              </View>
            ) : null}
          </View>
          {photoFile ? (
            <AttachedPhoto
              previewUri={photoFile.previewUri}
              label={labels.photoAttached}
              removeLabel={labels.removePhoto}
              onRemove={() => setPhotoFile(undefined)}
            />
          ) : null}
          <SendButton ref={sendButton} onTap={() => void send()} />
        </View>
      </KeyboardFrame>
    </PageFrame>
  );
}

/** The logged-in account's id, in decimal. */
function accountId(auth: ComplaintAuth): number {
  const id = auth.user?.id;
  if (id === undefined) throw new TypeError('Nobody is logged in');
  return id;
}

// The browser draws its own focus ring and resize handle on a text area; the border shows the focus instead.
const webField = { outlineStyle: 'none', resize: 'none' } as object;

const styles = StyleSheet.create({
  page: { backgroundColor: colors.background },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  hint: { textAlign: 'center', lineHeight: 22, marginBottom: 20, opacity: 0.9 },
  field: {
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.45)',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: fieldPadding,
    lineHeight,
    color: colors.text,
  },
  growingField: { minHeight: minFieldHeight, maxHeight: maxFieldHeight },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, marginHorizontal: -4, gap: 4 },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 8,
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.accentBlue,
  },
  tagIcon: { width: 16, height: 16, marginRight: 6 },
  tagText: { fontFamily: fonts.semiBold, fontSize: 14 },
  send: { marginTop: 24 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  sheetText: { color: colors.text, fontFamily: fonts.medium, fontSize: 16 },
  sheetIcon: { width: 24, height: 24 },
});
