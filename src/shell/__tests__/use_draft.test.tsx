// A page's draft through useDraft: given back when the page opens, written once the edits pause and at once
// when the page goes or the app leaves the foreground, forgotten when emptied or sent; what the user types
// before the kept draft arrives wins over it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState, Pressable, type AppStateStatus } from 'react-native';

import { UserModel } from '@/models/user_model';
import { useDraft } from '@/shell/use_draft';
import { Text, TextInput } from '@/widgets/text';

import { FakeAuth, fakeHolders, renderPage } from '@/test_support/screen_fakes';

interface Note {
  text: string;
}
/**
 * Null or a value without a string `text` gives undefined; otherwise only `text` is copied.
 */
const accept = (kept: unknown): Note | undefined =>
  typeof (kept as Note | null)?.text === 'string' ? { text: (kept as Note).text } : undefined;

/** A one-field form over the draft slot of the complaint. */
function NoteForm({ delayMs = 20 }: { delayMs?: number }) {
  const [text, setText] = useState('');
  // The hook learns of edits through the value passed on each render. Restoring calls `setText`,
  // which renders again with the kept text, and that render must not count as an edit.
  const draft = useDraft('draft:complaint', { text }, (kept) => setText(kept.text), { accept, delayMs });
  return (
    <>
      <TextInput testID="note" accessibilityLabel="Note" value={text} onChangeText={setText} />
      <Pressable accessibilityRole="button" accessibilityLabel="Send" onPress={() => void draft.forget()}>
        <Text>Send</Text>
      </Pressable>
    </>
  );
}

/**
 * Set by an effect once the page is mounted. Calling it unmounts the form alone, while the tree
 * around it stays.
 */
let removePage: () => void = () => {};
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    removePage = () => setShown(false);
  }, []);
  return shown ? children : null;
}

let auth: FakeAuth;
beforeEach(() => {
  // A new fake for each test, so neither kept drafts nor the call counts of `keep` and `read`
  // carry over.
  auth = new FakeAuth();
  auth.user = new UserModel({ id: 11 });
});

async function open(delayMs?: number) {
  await renderPage(
    <Removable>
      <NoteForm delayMs={delayMs} />
    </Removable>,
    fakeHolders(auth),
  );
  await act(async () => {}); // the kept draft read back
}

const kept = () => auth.memory.kept.get('11/draft:complaint')?.value;
const note = () => screen.getByTestId('note');

describe('useDraft', () => {
  it('gives the kept draft back when the page opens, and writes each edit once the edits pause', async () => {
    // The draft of account 12 sits in the same slot and would show up if the account were left out
    // of the lookup.
    auth.memory.kept.set('11/draft:complaint', { value: { text: 'Две коробки помяты' }, at: new Date() });
    auth.memory.kept.set('12/draft:complaint', { value: { text: 'другой аккаунт' }, at: new Date() });
    await open();
    await waitFor(() => expect(note().props.value).toBe('Две коробки помяты'));
    expect(auth.memory.keep).not.toHaveBeenCalled(); // what was given back is not written again

    // Both edits fall within the 20 ms delay, so a single `keep` with the last text is expected.
    fireEvent.changeText(note(), 'Две коробки помяты, одна');
    fireEvent.changeText(note(), 'Две коробки помяты, одна мокрая');
    await waitFor(() => expect(kept()).toEqual({ text: 'Две коробки помяты, одна мокрая' }));
    expect(auth.memory.keep).toHaveBeenCalledTimes(1);
  });

  it('writes the pending edit at once when the page goes, and when the app leaves the foreground', async () => {
    let onAppState: (state: AppStateStatus) => void = () => {};
    // Must be in place before the page opens, as it catches only the next listener to be
    // registered.
    jest.spyOn(AppState, 'addEventListener').mockImplementationOnce((_event, listener) => {
      onAppState = listener as typeof onAppState;
      return { remove: () => {} } as never;
    });
    // With a 60 second delay the pause cannot end during the test, so what is kept comes from the
    // background event or from the page going.
    await open(60_000);
    fireEvent.changeText(note(), 'Нет инструкции');
    act(() => onAppState('background'));
    await waitFor(() => expect(kept()).toEqual({ text: 'Нет инструкции' }));

    fireEvent.changeText(note(), 'Нет инструкции в коробке');
    act(() => removePage());
    await waitFor(() => expect(kept()).toEqual({ text: 'Нет инструкции в коробке' }));
  });

  it('what the user types before the kept draft arrives wins over it', async () => {
    auth.memory.kept.set('11/draft:complaint', { value: { text: 'старый черновик' }, at: new Date() });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original implementation is taken before it is replaced; calling `read` itself from the
    // new one would recurse.
    const read = auth.memory.read.getMockImplementation()!;
    auth.memory.read.mockImplementation(async (account, slot) => {
      await held;
      return read(account, slot);
    });
    await open();
    // Typed while the read is held, so the old draft arrives after the edit and may neither
    // replace the field nor remain in the memory.
    fireEvent.changeText(note(), 'новый текст');
    await act(async () => release());
    expect(note().props.value).toBe('новый текст');
    await waitFor(() => expect(kept()).toEqual({ text: 'новый текст' }));
  });

  it('an emptied form forgets the draft; once sent, an edit not yet written is never written', async () => {
    await open();
    fireEvent.changeText(note(), 'Пришло 9 вместо 10');
    await waitFor(() => expect(kept()).toEqual({ text: 'Пришло 9 вместо 10' }));
    // The form gives no rule for emptiness, yet `{ text: '' }` has to remove the entry.
    fireEvent.changeText(note(), '');
    await waitFor(() => expect(kept()).toBeUndefined());

    fireEvent.changeText(note(), 'Пришло 8');
    // Pressed before the 20 ms are over, so 'Пришло 8' is still pending. Neither its timer nor the
    // removal of the page may write it, and the one `keep` counted is that of 'Пришло 9 вместо
    // 10'.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    act(() => removePage());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(kept()).toBeUndefined();
    expect(auth.memory.keep).toHaveBeenCalledTimes(1);
  });

  it('a page that goes after a logout leaves nothing behind', async () => {
    await open(60_000);
    fireEvent.changeText(note(), 'текст');
    // The logout comes first, with the edit still pending, so the page's last write would fall
    // after the account is gone.
    await act(async () => auth.logout());
    act(() => removePage());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(auth.memory.keep).not.toHaveBeenCalled();
  });

  it('keeps nothing while no account is logged in', async () => {
    // Cleared before the page opens, so there is no account to read for either. The 80 ms wait
    // outlasts the 20 ms delay and would reveal a late write.
    auth.user = undefined;
    await open();
    fireEvent.changeText(note(), 'текст');
    act(() => removePage());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(auth.memory.read).not.toHaveBeenCalled();
    expect(auth.memory.keep).not.toHaveBeenCalled();
  });
});
