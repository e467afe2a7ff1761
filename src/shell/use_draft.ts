// A page's form that is never lost: `useDraft` keeps what the user has typed in the logged-in account's
// page memory (`auth.memory`) and gives it back when the page opens again, after a reload or after the app
// was killed, until the page says it was sent.
//
//   const draft = useDraft('draft:payment', { usd, sum }, (kept) => { setUsd(kept.usd); setSum(kept.sum); }, {
//     accept: (kept) => (isPaymentDraft(kept) ? kept : undefined),
//   });
//   ...once sent: await draft.forget();
//
// - `slot`: the form's draft slot of the page memory ('draft:order', 'draft:payment', 'draft:complaint').
// - `value`: the form as it stands, any JSON value; compared by its JSON text, so a new object with the
//   same content is no edit. The value of the first render is the empty form: it is no draft, and
//   returning to it forgets the kept one (unless `options.isEmpty` says otherwise).
// - `restore(draft)`: runs once, when the page opens and a draft is kept, unless the user edited first; it
//   puts the draft into the form (the value it gives back is not written again).
// - `options` (those of the first render hold for the page's life): `accept` checks a kept value (answer
//   undefined for one that is not this form's), `isEmpty`, `fits` (false past the form's own limits: such
//   a value is not kept), `delayMs` (the pause after the last edit
//   before it is written, 300 ms).
// Edits are written once they pause, at once when the page goes or the app leaves the foreground, and
// never after `forget()`. Nothing is kept while no account is logged in, nor once the account that opened
// the page has logged out.
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '@/app_state';

import { DraftKeeper, type DraftOptions, type DraftSlot } from './draft_keeper';

export interface Draft {
  /** The form was sent: forgets the kept draft and every edit not yet written. */
  forget: () => Promise<void>;
}

export function useDraft<T>(slot: DraftSlot, value: T, restore: (draft: T) => void, options: DraftOptions<T> = {}): Draft {
  const auth = useAuth(false);
  const account = auth.user?.id;
  const [emptyText] = useState(() => JSON.stringify(value));
  /** The form's text as last written or restored: a value with the same text is no edit. */
  const lastText = useRef(emptyText);
  const restoreRef = useRef(restore);
  useEffect(() => {
    restoreRef.current = restore;
  });

  // The options are those of the first render: they hold for the page's life.
  const [keeper] = useState(() =>
    account === undefined
      ? undefined
      : new DraftKeeper<T>(auth.memory, account, slot, {
          ...options,
          isEmpty: options.isEmpty ?? ((v) => JSON.stringify(v) === emptyText),
          accountIsCurrent: () => auth.user?.id === account,
        }),
  );

  useEffect(() => {
    if (keeper === undefined) return;
    let here = true;
    void keeper.restore().then((draft) => {
      if (!here || draft === undefined) return;
      lastText.current = JSON.stringify(draft);
      restoreRef.current(draft);
    });
    const watch = AppState.addEventListener('change', (state) => {
      if (state !== 'active') void keeper.flush();
    });
    return () => {
      here = false;
      watch.remove();
      void keeper.flush();
    };
  }, [keeper]);

  const text = JSON.stringify(value);
  useEffect(() => {
    if (keeper === undefined || text === lastText.current) return;
    lastText.current = text;
    keeper.change(JSON.parse(text) as T);
  }, [keeper, text]);

  const [draft] = useState<Draft>(() => ({ forget: async () => keeper?.forget() }));
  return draft;
}
