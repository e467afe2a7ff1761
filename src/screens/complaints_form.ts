// The complaints form without React: when there is something to send, and the notice of a complaint
// that could not be sent.

export const errorPrefix = 'Ошибка: ';

/** The form as the send action reads it. */
export interface ComplaintDraft {
  text: string;
  hasPhoto: boolean;
  hasVoice: boolean;
}

/** Spaces are text; only a form with nothing at all in it is not sent. */
export function hasSomethingToSend(draft: ComplaintDraft): boolean {
  return draft.text !== '' || draft.hasPhoto || draft.hasVoice;
}

/**
 * "Ошибка: ", the failure's text and a full stop, the stop only when the text does not already end a
 * sentence (a server message often ends in its own).
 */
export function complaintFailureNotice(failureText: string): string {
  const ended = /[.!?…]\s*$/.test(failureText);
  return `${errorPrefix}${failureText}${ended ? '' : '.'}`;
}
