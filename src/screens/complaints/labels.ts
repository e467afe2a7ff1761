// What screen readers say for the controls of the complaints screen and its record dialog, in the
// interface language. These are spoken labels only; every text shown on the page is the screen's own.
import { useAppLocalizations } from '@/shell/app_localizations';

export interface ComplaintLabels {
  text: string;
  attachPhoto: string;
  recordVoice: string;
  voiceAttached: string;
  photoAttached: string;
  removePhoto: string;
  startRecording: string;
  stopRecording: string;
  recordingTime: string;
  play: string;
  stopPlaying: string;
  attachRecording: string;
}

export const complaintLabels: Record<'en' | 'ru' | 'uz', ComplaintLabels> = {
  en: {
    text: 'Complaint text',
    attachPhoto: 'Attach a photo',
    recordVoice: 'Record a voice message',
    voiceAttached: 'Voice message attached',
    photoAttached: 'Attached photo',
    removePhoto: 'Remove the photo',
    startRecording: 'Start recording',
    stopRecording: 'Stop recording',
    recordingTime: 'Recording time',
    play: 'Play the recording',
    stopPlaying: 'Stop playing',
    attachRecording: 'Attach the recording',
  },
  ru: {
    text: 'Текст жалобы',
    attachPhoto: 'Прикрепить фото',
    recordVoice: 'Записать голосовое сообщение',
    voiceAttached: 'Голосовое сообщение прикреплено',
    photoAttached: 'Прикреплённое фото',
    removePhoto: 'Убрать фото',
    startRecording: 'Начать запись',
    stopRecording: 'Остановить запись',
    recordingTime: 'Время записи',
    play: 'Прослушать запись',
    stopPlaying: 'Остановить прослушивание',
    attachRecording: 'Прикрепить запись',
  },
  uz: {
    text: 'Shikoyat matni',
    attachPhoto: 'Rasm biriktirish',
    recordVoice: 'Ovozli xabar yozish',
    voiceAttached: 'Ovozli xabar biriktirildi',
    photoAttached: 'Biriktirilgan rasm',
    removePhoto: 'Rasmni olib tashlash',
    startRecording: 'Yozishni boshlash',
    stopRecording: "Yozishni to'xtatish",
    recordingTime: 'Yozuv vaqti',
    play: 'Yozuvni tinglash',
    stopPlaying: "Tinglashni to'xtatish",
    attachRecording: 'Yozuvni biriktirish',
  },
};

/** The labels of the current language (English for a language the app does not speak). */
export function useComplaintLabels(): ComplaintLabels {
  const code = useAppLocalizations().locale.languageCode;
  return code === 'ru' || code === 'uz' ? complaintLabels[code] : complaintLabels.en;
}
