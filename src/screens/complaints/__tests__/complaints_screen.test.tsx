// The complaints screen and its record dialog over the phone's own recorder, player and picker modules,
// with expo-audio, expo-file-system, expo-keep-awake and the picker replaced by in-memory stand-ins.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';
import * as ExpoAudio from 'expo-audio';
import * as KeepAwake from 'expo-keep-awake';

import ru from '../../../../assets/i18n/ru.json';
import en from '../../../../assets/i18n/en.json';
import { createAppHolders } from '@/app_state';
import type { SendResult } from '@/net/api';
import { resolveHost } from '@/platform/resolver';
import { SocketException } from '@/net/request_failure';
import * as imagePicker from '@/platform/image_picker';
import { ChangeNotifier } from '@/providers/change_notifier';
import { Language } from '@/providers/language';
import { ComplaintsScreen, previewSize } from '@/screens/complaints/complaints_screen';
import { complaintLabels } from '@/screens/complaints/labels';
import type { RecordViewServices } from '@/screens/complaints/recorder_view';
import { SoundRecorder } from '@/services/sound_recorder_service';
import { Stopwatch, type Clock } from '@/services/stopwatch';
import { VoicePlayer } from '@/services/voice_player';
import type { ExpoAudioMock, ExpoFileSystemMock } from '@/test_support/expo_media';
import { memoryPreferences } from '@/test_support/holders';
import { loadTable, Shell } from '@/test_support/shell';
import { ActionButton } from '@/widgets/action_button';
import { useDialogs, type Dialogs } from '@/widgets/dialog_host';

import { FakePageMemory, fakeNavigation, onAndroid, type FakeNavigation } from '@/test_support/screen_fakes';
import { deferred, type Deferred } from '@/test_support/deferred';

// Jest hoists these mock calls above the imports, so a factory may not use an imported name. Each
// one fetches its helper with requireActual, at the moment the module is first asked for.
jest.mock('expo-audio', () => jest.requireActual('@/test_support/expo_media').expoAudioMock());
jest.mock('expo-file-system', () => jest.requireActual('@/test_support/expo_media').expoFileSystemMock());
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => {}), deactivateKeepAwake: jest.fn(async () => {}) }));
jest.mock('@/platform/image_picker', () => ({ pickImage: jest.fn() }));
// The probe after a send that could not connect: the network is there.
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn(async (host: string) => [{ address: host }]) }));

/**
 * The casts add what the mocks have beyond the real types: the lists of made recorders and
 * players, the counter, and the mock functions' own methods. At run time they change nothing.
 */
const audio = ExpoAudio as jest.Mocked<typeof ExpoAudio> & ExpoAudioMock;
/**
 * requireMock returns the same mocked module that the page's code imports, so this map is the disk
 * the recorder writes to. A test that sets or deletes an entry changes what the page finds there.
 */
const { files } = jest.requireMock<ExpoFileSystemMock>('expo-file-system');
const keepAwake = KeepAwake as jest.Mocked<typeof KeepAwake>;
const pickImage = imagePicker.pickImage as jest.MockedFunction<typeof imagePicker.pickImage>;

/** Every recording is a file "myfile.aac" in a folder of its own in the recorder's folder. */
const recordingPath = expect.stringMatching(/^file:\/\/\/cache\/voice_recorder\/[^/]+\/myfile\.aac$/) as string;
/** The recordings on disk. */
const recordings = () => [...files.keys()].filter((uri) => uri.startsWith('file:///cache/voice_recorder/'));
/**
 * The uri serves twice: it is what the preview shows, and it is the key under which the draft test
 * puts the photo into `files`.
 */
const photo = { file: { uri: 'file:///cache/IMG_1.jpg', name: 'IMG_1.jpg' }, previewUri: 'file:///cache/IMG_1.jpg', width: 800, height: 600 };

/**
 * Replaced before every test but kept across several openComplaints calls within one test. That is
 * how a page opened a second time finds the draft which the first one left.
 */
let memory: FakePageMemory;

/**
 * The `memory` field takes the module variable when an instance is built. A test may therefore
 * fill `memory.kept` before openComplaints, but assigning a new FakePageMemory after it would not
 * reach the page.
 */
class ComplaintAuth extends ChangeNotifier {
  user = { id: 21 };
  memory = memory;
}

class ComplaintProducts extends ChangeNotifier {
  /**
   * Accepts unless a test queues another answer. `accepted` is declared further down, which works
   * because the function body reads it only when a complaint is sent, after the module has
   * finished loading.
   */
  sendFeedback = jest.fn(async (_id: unknown, _photo: unknown, _text: string, _audio: unknown): Promise<SendResult> => accepted);
}

const accepted: SendResult = { accepted: true };
const refused = (message: string): SendResult => ({ accepted: false, message });

let navigation: FakeNavigation;
let products: ComplaintProducts;

/**
 * Opens the page inside the shell with new navigation, products and preferences on each call.
 * Answers for sendFeedback must be queued after this call, since `products` does not exist before
 * it; a draft must be put into `memory` before it.
 */
async function openComplaints(options: { language?: 'en' | 'ru'; recordServices?: RecordViewServices; about?: string } = {}) {
  navigation = fakeNavigation([{ name: 'home-screen' }, { name: 'complaints-screen' }]);
  products = new ComplaintProducts();
  const prefs = memoryPreferences();
  const holders = createAppHolders({
    createLanguage: () => new Language(async () => prefs),
    createAuth: () => new ComplaintAuth() as never,
    // The holders' factories expect full providers, while these objects carry just the members the
    // page is tested with; the `never` casts let them through the type check.
    createProducts: () => products as never,
  });
  render(
    <Shell table={await loadTable(options.language ?? 'en')} holders={holders}>
      <HostDialogs />
      <Removable>
        <ComplaintsScreen
          navigation={navigation as never}
          route={{ key: 'complaints', name: 'complaints-screen', params: options.about === undefined ? undefined : { about: options.about } } as never}
          recordServices={options.recordServices}
        />
      </Removable>
    </Shell>,
  );
}

/**
 * Both handles are filled by effects of the two helper components below, so they work only after
 * openComplaints has rendered. Until then `hidePage` does nothing.
 */
let hostDialogs: Dialogs;
let hidePage: () => void = () => {};

/** The dialog host's own operations: its `closeTop` is what Back does while a dialog is open. */
function HostDialogs() {
  const dialogs = useDialogs();
  // The operations are handed out in an effect, not during rendering, and again whenever the host
  // supplies a new object, so a test does not call an outdated one.
  useEffect(() => {
    hostDialogs = dialogs;
  }, [dialogs]);
  return null;
}

/** Holds the page until the test takes it away, the dialog host staying. */
function Removable({ children }: { children: ReactNode }) {
  // Taking the children out unmounts the page alone. The shell around it keeps running, which lets
  // a test see whether a late answer still opens a dialog.
  const [shown, setShown] = useState(true);
  useEffect(() => {
    hidePage = () => setShown(false);
  }, []);
  return shown ? children : null;
}

/**
 * Waits in real time inside act, so state changes that happen meanwhile are applied before the
 * test goes on. With 0 it gives already settled promises and queued tasks their turn.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const send = () => fireEvent.press(screen.getByText(en.send));

/** The sheet animates in and out; its actions answer once it is in. */
async function choosePhoto(action: 'Камера' | 'Галерея') {
  // The sheet's two actions carry Russian words in either interface language: tests opened in 'en'
  // and in 'ru' press the same texts.
  press('camera-button');
  await pause(300);
  fireEvent.press(screen.getByText(action));
  await pause(300);
}

/** The record dialog is ready once the microphone was allowed and the recorder opened. */
async function openRecorder() {
  press('microphone-button');
  await screen.findByTestId('record-view');
  // The view can be found before the permission's promise and the opening that follows have
  // settled; the extra turn lets them finish, so the next press on the record button is not lost.
  await pause(0);
}

/**
 * The prompt to pass is that of the state after the tap: "остановить" once recording runs,
 * "записать" once it has stopped. Waiting for it keeps two taps from overlapping.
 */
async function tapRecord(expectedPrompt: string) {
  press('record-button');
  await screen.findByText(expectedPrompt);
}

/**
 * One complete recording: the first tap starts it, the second stops it. It leaves the dialog open
 * with the play, stop and done buttons showing.
 */
async function recordOnce() {
  await tapRecord('Нажмите, чтобы остановить');
  await tapRecord('Нажмите, чтобы записать');
}

/**
 * Each open dialog has its own barrier, and the last one belongs to the topmost dialog. With a
 * notice over the record view, the first call closes the notice and a second one the record view.
 */
const dismissDialog = () => fireEvent.press(screen.getAllByTestId('dialog-barrier').at(-1)!);

onAndroid();
// The first test of a cold run also transforms the page's whole tree of modules.
jest.setTimeout(30_000);

// The mocked modules live as long as the test file, so their contents are emptied in place.
// Assigning new arrays or a new map here would leave the modules working on the old ones.
beforeEach(() => {
  memory = new FakePageMemory();
  files.clear();
  audio.recorders.length = 0;
  audio.players.length = 0;
  // Recordings are numbered by this counter; starting it again at 0 lets a test expect the content
  // "sound of recording 1" whatever ran before it.
  audio.counter.made = 0;
  // This forgets the recorded calls but leaves implementations as they are. A permission refused
  // through mockResolvedValue would therefore last into the next test, which is why the granted
  // answer is set again right after.
  jest.clearAllMocks();
  audio.requestRecordingPermissionsAsync.mockResolvedValue({ granted: true } as ExpoAudio.PermissionResponse);
});

describe('ComplaintsScreen: sending', () => {
  it('sends nothing and shows nothing for an empty form; spaces alone are text and are sent', async () => {
    await openComplaints();
    send();
    // A send would start without delay, so one turn is enough to show that none was made.
    await pause(0);
    expect(products.sendFeedback).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.changeText(screen.getByTestId('complaint-text'), '   ');
    send();
    // 21 is the id of the user in ComplaintAuth. The arguments are the user, the photo's file, the
    // text and the recording; whatever was not attached arrives as undefined.
    await waitFor(() => expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, '   ', undefined));
  });

  it('shows only the spinner while sending, then replaces itself by the success page', async () => {
    await openComplaints();
    // The promise's executor runs at once, so `accept` is assigned as soon as the answer is
    // queued; the exclamation mark tells the compiler so. Until the test calls it the send stays
    // open, and the spinner with it.
    let accept!: (sent: SendResult) => void;
    products.sendFeedback.mockReturnValueOnce(new Promise((resolve) => (accept = resolve)));
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Коробка порвана');
    send();
    await screen.findByRole('progressbar');
    expect(screen.queryByTestId('complaint-text')).toBeNull();
    expect(screen.queryByText(en.send)).toBeNull();
    // The async act also waits for what the page does after the answer, so the replacement can be
    // checked on the next line without a waitFor.
    await act(async () => accept(accepted));
    expect(navigation.replace).toHaveBeenCalledWith('success-screen', { title: en['your request'], message: en['complaint sent'] });
  });

  // A row's second entry is either a result the server gave or an error. The test body tells them
  // apart by type and makes sendFeedback resolve or reject accordingly.
  it.each([
    ["the server's refusal", refused('Файл слишком большой'), 'Error: Файл слишком большой.'],
    // Acceptance is the state code alone: a refusal whose text reads "success" is a refusal.
    ['a refusal that reads "success"', refused('success'), 'Error: success.'],
    // The connection notice ends in its own full stop: no second one is added; its words are all English.
    // The network is there (the probe finds it): the server is what does not answer.
    ['a refused connection', new SocketException('SocketException: Connection refused'), `Error: ${en['server-not-answering']}`],
  ])('on %s shows "Error: …." (in the interface language) and keeps the text, the photo and the voice message', async (_case, end, notice) => {
    // The form is filled with all three parts before the send fails, so each can be checked
    // afterwards. The answer is queued just before the tap, once `products` is there.
    await openComplaints();
    pickImage.mockResolvedValueOnce(photo);
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Мятая коробка');
    await choosePhoto('Галерея');
    await openRecorder();
    await recordOnce();
    press('done-button');
    await screen.findByText('Звук файл');
    if (end instanceof Error) products.sendFeedback.mockRejectedValueOnce(end);
    else products.sendFeedback.mockResolvedValueOnce(end);
    send();
    // A string given to findByText must match the whole text, so a second full stop at the end of
    // the notice would fail here.
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // A recording made during this visit goes out as a plain path. `recordingPath` is a matcher,
    // because the folder between voice_recorder and the file name differs from one recording to
    // the next.
    expect(products.sendFeedback).toHaveBeenCalledWith(21, photo.file, 'Мятая коробка', recordingPath);
    // The notice has to be closed first: what follows checks the form the user comes back to, with
    // nothing cleared.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('complaint-text').props.value).toBe('Мятая коробка');
    expect(screen.getByTestId('photo-preview')).toBeOnTheScreen();
    expect(screen.getByText('Звук файл')).toBeOnTheScreen();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('ComplaintsScreen: sent once, and nothing after the page is gone', () => {
  it('two quick taps on "send" send one complaint', async () => {
    await openComplaints();
    let accept!: (sent: SendResult) => void;
    products.sendFeedback.mockReturnValueOnce(new Promise((resolve) => (accept = resolve)));
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Коробка порвана');
    // Both taps land before the form has given way to the spinner.
    const { onTap } = screen.UNSAFE_getByType(ActionButton).props;
    // Both calls go to the handler taken from one rendering, with no new rendering between them. A
    // guard that relied on rendered state would still show the old value at the second tap, so the
    // page has to note the running send at once.
    act(() => {
      onTap();
      onTap();
    });
    // Only the first call receives the held promise; a second one would get the default acceptance
    // and show up in both counts below.
    await act(async () => accept(accepted));
    expect(products.sendFeedback).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', (answer: Deferred<SendResult>) => answer.resolve(refused('Файл слишком большой'))],
    ['failed', (answer: Deferred<SendResult>) => answer.reject(new SocketException('Connection refused'))],
    ['accepted', (answer: Deferred<SendResult>) => answer.resolve(accepted)],
  ])('a complaint %s after the page went shows no dialog and navigates nowhere', async (_label, settle) => {
    // Two ways for a page to go: its component unmounted, and a removal reported by the navigation
    // object. The arrow functions read `hidePage` and `navigation` when called, so each round acts
    // on the page it has just opened.
    for (const leave of [() => hidePage(), () => navigation.remove()]) {
      await openComplaints();
      const answer = deferred<SendResult>();
      products.sendFeedback.mockReturnValueOnce(answer.promise);
      fireEvent.changeText(screen.getByTestId('complaint-text'), 'Коробка порвана');
      send();
      // The spinner proves that the send is under way. Leaving earlier would test a page that had
      // sent nothing.
      await screen.findByRole('progressbar');
      act(() => leave());
      // The answer comes only after the page has gone; the pause that follows gives a late dialog
      // or navigation time to appear before their absence is checked.
      await act(async () => settle(answer));
      await pause(0);
      expect(screen.queryByText(/^Error: /)).toBeNull();
      expect(navigation.replace).not.toHaveBeenCalled();
      // The next round renders a whole new shell, so this one is removed first; otherwise queries
      // could find elements of both.
      screen.unmount();
    }
  });
});

describe('ComplaintsScreen: photo', () => {
  it('offers "Камера" and "Галерея" with no cancel action, picks with the limits, and keeps the photo on a cancel', async () => {
    await openComplaints();
    press('camera-button');
    await pause(300);
    expect(screen.getByText('Камера')).toBeOnTheScreen();
    expect(screen.getByText('Галерея')).toBeOnTheScreen();
    expect(screen.queryByText(/cancel|отмена/i)).toBeNull();
    pickImage.mockResolvedValueOnce(photo);
    fireEvent.press(screen.getByText('Галерея'));
    await pause(300);
    // The whole request is compared, so a change to the size limits, the quality or the preferred
    // camera shows up here. The camera case below checks just the source.
    expect(pickImage).toHaveBeenLastCalledWith({ source: 'gallery', maxWidth: 1024, maxHeight: 1024, imageQuality: 25, preferredCamera: 'rear' });
    const preview = await screen.findByTestId('photo-preview');
    expect(preview).toHaveStyle({ width: previewSize, height: previewSize });

    // undefined is the picker's answer when the user cancels. The photo from the gallery must
    // outlast it.
    pickImage.mockResolvedValueOnce(undefined);
    await choosePhoto('Камера');
    expect(pickImage).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'camera' }));
    expect(screen.getByTestId('photo-preview')).toBeOnTheScreen();
    pickImage.mockResolvedValueOnce(photo);
    // The text is set to empty on purpose: a photo alone is enough for a complaint to be sent, and
    // the text then goes out as '' rather than undefined.
    fireEvent.changeText(screen.getByTestId('complaint-text'), '');
    send();
    await waitFor(() => expect(products.sendFeedback).toHaveBeenCalledWith(21, photo.file, '', undefined));
  });
});

describe('ComplaintsScreen: removing the photo, and the length of the text', () => {
  it('an attached photo can be removed: the preview goes and the complaint is sent without it', async () => {
    await openComplaints({ language: 'ru' });
    pickImage.mockResolvedValueOnce(photo);
    await choosePhoto('Галерея');
    const remove = await screen.findByLabelText('Убрать фото');
    expect(remove).toHaveProp('accessibilityRole', 'button');
    fireEvent.press(remove);
    // The preview goes in the same update as the press, so it needs no waiting. The send below
    // then shows that the file itself was dropped and not merely hidden.
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Мятая коробка');
    fireEvent.press(screen.getByText(ru.send));
    await waitFor(() => expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, 'Мятая коробка', undefined));
  });

  // The line appears once 1 000 characters or fewer remain of 10 000. At 8 999 there are 1 001
  // left and nothing is shown, at 9 000 exactly 1 000 are left, at 9 999 one, and at 10 000 the
  // text names the limit instead. Thousands are set apart by a no-break space.
  it.each([
    ['en', 8_999, null],
    ['en', 9_000, '1\u00a0000 characters left'],
    ['ru', 9_999, 'Осталось символов: 1'],
    ['ru', 10_000, 'В жалобе не больше 10\u00a0000 символов'],
  ] as const)('in %s, at %p characters the form says %p', async (language, length, line) => {
    await openComplaints({ language });
    // 'ж' takes one unit of a JavaScript string, so the repeated text has exactly the length in
    // the table.
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'ж'.repeat(length));
    if (line === null) expect(screen.queryByTestId('complaint-limit')).toBeNull();
    else expect(screen.getByTestId('complaint-limit')).toHaveTextContent(line);
  });

  it('takes no more than 10 000 characters, even pasted, and never splits a character in two', async () => {
    await openComplaints();
    // Looked up anew on each use, so that the value read belongs to the latest rendering.
    const field = () => screen.getByTestId('complaint-text');
    expect(field()).toHaveProp('maxLength', 10_000);
    // fireEvent calls the change handler directly and does not apply the native maxLength. A text
    // of 96 000 characters reaches the page whole, so the cut to 10 000 is the page's own work.
    fireEvent.changeText(field(), 'a'.repeat(96_000));
    expect(field().props.value).toHaveLength(10_000);
    // The emoji takes two units of a JavaScript string, making 9 999 + 2 = 10 001. A plain cut at
    // 10 000 would keep half of it, so the page drops it entirely and 9 999 characters remain.
    fireEvent.changeText(field(), 'a'.repeat(9_999) + '😀');
    expect(field().props.value).toBe('a'.repeat(9_999));
    send();
    await waitFor(() => expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, 'a'.repeat(9_999), undefined));
  });

  it('offline, the notice is in one language: "Ошибка: Нет подключения…" in Russian', async () => {
    await openComplaints({ language: 'ru' });
    // No network: the send cannot connect, and the probe after it finds none.
    jest.mocked(resolveHost).mockRejectedValueOnce(new SocketException("Failed host lookup: 'probe.example'"));
    // Both failures are needed for this notice. With the send failing alone, the probe would find
    // the network and the text would say that the server does not answer, as in the table of
    // refusals above.
    products.sendFeedback.mockRejectedValueOnce(new SocketException('Network is unreachable'));
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Мятая коробка');
    fireEvent.press(screen.getByText(ru.send));
    expect(await screen.findByText(`Ошибка: ${ru['connection-error']}`)).toBeOnTheScreen();
  });
});

describe('ComplaintsScreen: voice message', () => {
  it('records, shows the play/stop/done row only once stopped, plays at full volume kept awake, and attaches on "done"', async () => {
    await openComplaints();
    await openRecorder();
    expect(screen.getByText('Нажмите, чтобы записать')).toBeOnTheScreen();
    expect(screen.getByTestId('record-time')).toHaveTextContent('00:00:00');
    expect(screen.queryByTestId('play-button')).toBeNull();
    expect(screen.getByTestId('record-button')).toHaveStyle({ backgroundColor: '#43A047' });

    await tapRecord('Нажмите, чтобы остановить');
    expect(screen.getByTestId('record-button')).toHaveStyle({ backgroundColor: '#E53935' });
    expect(screen.queryByTestId('play-button')).toBeNull();
    await tapRecord('Нажмите, чтобы записать');
    press('play-button');
    await pause(0);
    // The player is taken from the mock's list after the first playback and kept, so the same
    // object can be checked for pausing and, when the dialog closes, for removal.
    const [player] = audio.players;
    // Playback loads the file just recorded through `replace`, which must come before `play` for
    // there to be anything to hear.
    expect(player.replace).toHaveBeenCalledWith({ uri: recordingPath });
    expect(player.volume).toBe(1);
    expect(player.play).toHaveBeenCalled();
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalled();
    press('stop-button');
    await pause(0);
    expect(player.pause).toHaveBeenCalled();
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalled();

    // A new recording hides the row until it is stopped.
    await tapRecord('Нажмите, чтобы остановить');
    expect(screen.queryByTestId('done-button')).toBeNull();
    await tapRecord('Нажмите, чтобы записать');
    press('done-button');
    await waitFor(() => expect(screen.queryByTestId('record-view')).toBeNull());
    expect(screen.getByText('Звук файл')).toBeOnTheScreen();
    // Closing the dialog must let go of the native player, not just pause it.
    expect(player.remove).toHaveBeenCalled();
    send();
    await waitFor(() => expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, '', recordingPath));
  });

  it('a later recording dismissed without "done" leaves the attached file as it is and is deleted; so is one dropped while recording', async () => {
    await openComplaints();
    await openRecorder();
    await recordOnce();
    press('done-button');
    await screen.findByText('Звук файл');
    // One recording is on disk at this point, the attached one. Its uri is kept, and the rest of
    // the test checks that this file survives whatever later recordings do.
    const [attached] = recordings();
    expect(files.get(attached)).toBe('sound of recording 1');

    await openRecorder();
    await recordOnce();
    await recordOnce(); // the one before it is gone at once
    // Three recordings have been made but two files remain: the attached one and the newest. The
    // second was deleted when the third took its place.
    expect(recordings()).toHaveLength(2);
    dismissDialog();
    await waitFor(() => expect(screen.queryByTestId('record-view')).toBeNull());
    // The dialog disappears before the file does, because the deletion runs on its own after
    // closing; hence a second wait.
    await waitFor(() => expect(recordings()).toEqual([attached]));
    expect(files.get(attached)).toBe('sound of recording 1');

    // Dismissed while a recording runs: that recording is dropped and the recorder let go.
    await openRecorder();
    await tapRecord('Нажмите, чтобы остановить');
    dismissDialog();
    await waitFor(() => expect(audio.recorders.at(-1)!.release).toHaveBeenCalled());
    expect(recordings()).toEqual([attached]);

    send();
    await waitFor(() => expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, '', attached));
  });

  it.each([
    ['a tap outside', () => dismissDialog()],
    ['Back (the topmost dialog closes)', () => hostDialogs.closeTop()],
    ['the page being taken away', () => navigation.remove()],
    ['the page unmounting', () => hidePage()],
  ])('closed by %s while recording, the dialog stops, drops the recording and lets the microphone go', async (_label, close) => {
    await openComplaints();
    await openRecorder();
    await tapRecord('Нажмите, чтобы остановить');
    // Taken after recording has begun, so the last recorder in the list is the one in use. The
    // test holds on to it because it must still be examined after the dialog is gone.
    const recorder = audio.recorders.at(-1)!;
    expect(recorder.isRecording).toBe(true);
    act(() => close());
    await waitFor(() => expect(screen.queryByTestId('record-view')).toBeNull());
    await waitFor(() => expect(recorder.release).toHaveBeenCalled());
    // Release alone is not enough: the recording must have been stopped too, its file deleted and
    // nothing attached to the form.
    expect(recorder.isRecording).toBe(false);
    expect(recordings()).toEqual([]);
    expect(screen.queryByText('Звук файл')).toBeNull();
  });

  it('shows the recording time as hours, minutes and seconds and freezes it when stopped', async () => {
    let now = 0;
    const ticks = new Set<() => void>();
    // A clock driven by hand: `now` moves only when the test moves it, and the stopwatch's
    // callbacks collect in `ticks` until the test runs them. The function returned by `every`
    // removes its callback again, as the stopwatch needs for stopping.
    const clock: Clock = {
      now: () => now,
      every: (_ms, tick) => {
        ticks.add(tick);
        return () => ticks.delete(tick);
      },
    };
    // The recorder and the player are the app's own classes over the mocked modules; the stopwatch
    // alone is given something different, the test's clock.
    const services: RecordViewServices = {
      createRecorder: () => new SoundRecorder(),
      createPlayer: () => new VoicePlayer(),
      createStopwatch: () => new Stopwatch(clock),
    };
    await openComplaints({ recordServices: services });
    await openRecorder();
    await tapRecord('Нажмите, чтобы остановить');
    act(() => {
      // 83 400 ms are 83.4 s, one minute and 23.4 seconds; the fraction is dropped, giving
      // 00:01:23.
      now += 83_400;
      for (const tick of ticks) tick();
    });
    expect(screen.getByTestId('record-time')).toHaveTextContent('00:01:23');
    await tapRecord('Нажмите, чтобы записать');
    now += 5000;
    // An empty set means that the stopped stopwatch has withdrawn its callback. Had it gone on,
    // the 5 seconds just added would show as 00:01:28.
    expect(ticks.size).toBe(0);
    expect(screen.getByTestId('record-time')).toHaveTextContent('00:01:23');
    // A new recording starts the time from 0.
    await tapRecord('Нажмите, чтобы остановить');
    expect(screen.getByTestId('record-time')).toHaveTextContent('00:00:00');
  });

  it("shows the recording's own length, without the time the phone paused it in the background", async () => {
    let now = 0;
    const ticks = new Set<() => void>();
    const clock: Clock = {
      now: () => now,
      every: (_ms, tick) => {
        ticks.add(tick);
        return () => ticks.delete(tick);
      },
    };
    // Moves the clock and then runs the callbacks, in that order, since each callback reads `now`.
    // Running inside act lets the new time be drawn before the check.
    const tick = (ms: number) =>
      act(() => {
        now += ms;
        for (const t of ticks) t();
      });
    const services: RecordViewServices = {
      createRecorder: () => new SoundRecorder(),
      createPlayer: () => new VoicePlayer(),
      createStopwatch: () => new Stopwatch(clock),
    };
    await openComplaints({ recordServices: services });
    await openRecorder();
    await tapRecord('Нажмите, чтобы остановить');
    const native = audio.recorders.at(-1)!;
    // The recorder counts in seconds and the clock in milliseconds: 20.2 here and 20 200 on the
    // next line are the same moment.
    native.currentTime = 20.2;
    tick(20_200);
    expect(screen.getByTestId('record-time')).toHaveTextContent('00:00:20');
    // Ten minutes in the background: the recorder was paused, and went on for 5 s after.
    native.currentTime = 25.3;
    // The clock now stands at 20 200 + 605 100 = 625 300 ms, which would read 00:10:25. The
    // recorder has 25.3 s, and its figure is the one that must be shown.
    tick(605_100);
    expect(screen.getByTestId('record-time')).toHaveTextContent('00:00:25');
    // No tick follows this change, so 00:00:31 can appear only if stopping reads the recorder's
    // length once more; the last tick left 00:00:25 on the screen.
    native.currentTime = 31.6;
    await tapRecord('Нажмите, чтобы записать');
    expect(screen.getByTestId('record-time')).toHaveTextContent('00:00:31');
  });

  it('a refused microphone shows "Access is denied"; "OK" leaves a fresh complaints screen as the only page', async () => {
    // Set for every request rather than once, since the record dialog is opened twice here and the
    // refusal must come both times.
    audio.requestRecordingPermissionsAsync.mockResolvedValue({ granted: false } as ExpoAudio.PermissionResponse);
    await openComplaints();
    await openRecorder();
    expect(await screen.findByText('Access is denied')).toBeOnTheScreen();
    // Dismissing the notice keeps the dialog, whose record button does nothing.
    dismissDialog();
    await waitFor(() => expect(screen.queryByText('Access is denied')).toBeNull());
    press('record-button');
    await pause(0);
    expect(screen.getByText('Нажмите, чтобы записать')).toBeOnTheScreen();
    // Without permission no native recorder is created, so the press on the button has nothing to
    // start and the prompt stays as it was.
    expect(audio.recorders).toHaveLength(0);
    dismissDialog();
    await waitFor(() => expect(screen.queryByTestId('record-view')).toBeNull());

    await openRecorder();
    await screen.findByText('Access is denied');
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByTestId('record-view')).toBeNull());
    expect(screen.queryByText('Access is denied')).toBeNull();
    // "OK" differs from a tap outside: it closes both dialogs and resets the navigation to a
    // single route, dropping the home page which openComplaints had put below this one.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'complaints-screen' }] });
  });
});

describe('ComplaintsScreen: accessibility', () => {
  it('gives every control a role and a label in the interface language', async () => {
    // Hides the imported translation table within this test: `ru` means the complaint labels here,
    // so the word on the send button is written out below.
    const ru = complaintLabels.ru;
    await openComplaints({ language: 'ru' });
    expect(screen.getByRole('button', { name: ru.attachPhoto })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ru.recordVoice })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeOnTheScreen();
    expect(screen.getByLabelText(ru.text)).toBeOnTheScreen();
    await openRecorder();
    expect(screen.getByRole('button', { name: ru.startRecording })).toBeOnTheScreen();
    await tapRecord('Нажмите, чтобы остановить');
    expect(screen.getByRole('button', { name: ru.stopRecording })).toBeOnTheScreen();
    await tapRecord('Нажмите, чтобы записать');
    // These three buttons exist only after a recording has been stopped, so they are checked last,
    // and the attaching one is then pressed to reach the label of the attached message.
    for (const name of [ru.play, ru.stopPlaying, ru.attachRecording]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: ru.attachRecording }));
    expect(await screen.findByLabelText(ru.voiceAttached)).toBeOnTheScreen();
  });
});

describe('ComplaintsScreen: a problem with a delivery, and the draft', () => {
  // Ends in a line break, so what the user adds begins on a line of its own.
  const about = 'Incoming deliveries 03.05.2021\nA3 - 10 pcs\n';
  // The key is the user's id and the slot name. The memory is read at each call, so a waitFor
  // around it sees a draft as soon as it is written, and undefined while there is none.
  const kept = () => memory.kept.get('21/draft:complaint')?.value;

  it('begins the text with the delivery, sends it with what the user added, and leaves no draft', async () => {
    await openComplaints({ about });
    expect(screen.getByTestId('complaint-text').props.value).toBe(about);
    fireEvent.changeText(screen.getByTestId('complaint-text'), `${about}Две коробки мятые`);
    send();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('success-screen', expect.anything()));
    expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, `${about}Две коробки мятые`, undefined);
    // Leaving the page is when a draft is written, as the next test shows. After an accepted
    // complaint that same step must not bring the sent text back, and the pause leaves time for a
    // late write.
    act(() => hidePage());
    await pause(0);
    expect(memory.kept.has('21/draft:complaint')).toBe(false);
  });

  it('keeps the text, the photo and the recording across the page going; a file no longer there is left out', async () => {
    await openComplaints();
    // The photo must exist on the mocked disk, because a draft's files are looked up there when it
    // is restored. The recording needs no such line: the recorder mock puts it there.
    files.set(photo.file.uri, 'photo bytes');
    pickImage.mockResolvedValueOnce(photo);
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Мятая коробка');
    await choosePhoto('Галерея');
    await openRecorder();
    await recordOnce();
    press('done-button');
    await screen.findByText('Звук файл');
    act(() => hidePage());
    await waitFor(() =>
      expect(kept()).toEqual({ text: 'Мятая коробка', photo: { ...photo }, voice: { uri: recordingPath } }),
    );
    // The screen goes, while `memory` and `files` stay as they are: this stands for the user
    // coming back later.
    screen.unmount();

    await openComplaints();
    await waitFor(() => expect(screen.getByTestId('complaint-text').props.value).toBe('Мятая коробка'));
    expect(await screen.findByTestId('photo-preview')).toBeOnTheScreen();
    expect(await screen.findByText('Звук файл')).toBeOnTheScreen();
    screen.unmount();

    // The photo was cleared away meanwhile: the text and the recording come back without it.
    files.delete(photo.file.uri);
    await openComplaints();
    // Restoring is asynchronous. Once the recording is shown the attachments have been dealt with,
    // so the photo's absence can be checked directly; checked straight after opening, it would
    // prove nothing.
    expect(await screen.findByText('Звук файл')).toBeOnTheScreen();
    expect(screen.getByTestId('complaint-text').props.value).toBe('Мятая коробка');
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    send();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    // A recording restored from a draft goes out as an object with a uri, whereas one attached
    // during the same visit goes out as the plain path.
    expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, 'Мятая коробка', { uri: recordingPath });
    act(() => hidePage());
    await pause(0);
    expect(memory.kept.has('21/draft:complaint')).toBe(false);
  });

  // What decides is whether the draft's text belongs to this delivery. The first draft has nothing
  // of it, and the page begins with `about`; the second opens with those same lines, and what the
  // user had added after them is kept.
  it.each([
    ['a draft of another complaint gives way to the delivery', 'Кондиционер шумит', about],
    ['the draft of this same report comes back', `${about}Две коробки мятые`, `${about}Две коробки мятые`],
  ])('opened from a delivery: %s', async (_case, draftText, shown) => {
    memory.kept.set('21/draft:complaint', { value: { text: draftText }, at: new Date() });
    await openComplaints({ about });
    await pause(0);
    expect(screen.getByTestId('complaint-text').props.value).toBe(shown);
  });

  it('the success page comes only once the draft is forgotten', async () => {
    await openComplaints();
    let forgotten!: () => void;
    // Replaces one `forget` by a promise which the test settles itself. While it is open the
    // complaint is accepted but the draft not yet gone, and the page must stay where it is.
    memory.forget.mockImplementationOnce(() => new Promise<undefined>((resolve) => (forgotten = () => resolve(undefined))));
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Мятая коробка');
    send();
    await waitFor(() => expect(memory.forget).toHaveBeenCalledWith(21, 'draft:complaint'));
    // Gives the page the chance to move on too early; without it the check below would pass before
    // anything could have happened.
    await pause(0);
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(async () => forgotten());
    expect(navigation.replace).toHaveBeenCalledWith('success-screen', expect.anything());
  });

  it("a kept draft's photo or recording at an address not of the app's own files is never attached or sent", async () => {
    // The file does exist on the mocked disk, so its being left out cannot come from a failed
    // look-up: the address itself has to decide.
    files.set('file:///etc/passwd', 'root:x:0:0');
    const hostile = { uri: 'file:///etc/passwd', name: 'passwd' };
    memory.kept.set('21/draft:complaint', {
      value: { text: 'Мятая коробка', photo: { file: hostile, previewUri: 'javascript:alert(1)', width: 1, height: 1 }, voice: hostile },
      at: new Date(),
    });
    await openComplaints();
    await waitFor(() => expect(screen.getByTestId('complaint-text').props.value).toBe('Мятая коробка'));
    // The text returns first; the pause leaves time for a photo or recording to be restored after
    // it before their absence is checked.
    await pause(0);
    expect(screen.queryByTestId('photo-preview')).toBeNull();
    expect(screen.queryByText('Звук файл')).toBeNull();
    send();
    await waitFor(() => expect(products.sendFeedback).toHaveBeenCalledWith(21, undefined, 'Мятая коробка', undefined));
  });

  it('a text past the form limit never reaches the draft: the field holds 10 000 characters, and those are kept', async () => {
    await openComplaints();
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Мятая коробка');
    act(() => hidePage());
    // A shorter draft is kept first, so the second visit starts from a restored text and its own
    // draft must replace the earlier one under the same key.
    await waitFor(() => expect(kept()).toEqual({ text: 'Мятая коробка' }));
    screen.unmount();
    await openComplaints();
    await waitFor(() => expect(screen.getByTestId('complaint-text').props.value).toBe('Мятая коробка'));
    // One character past the limit: 10 001 go in, the field keeps 10 000, and the draft is
    // expected to hold those.
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'ж'.repeat(10_001));
    act(() => hidePage());
    await waitFor(() => expect(kept()).toEqual({ text: 'ж'.repeat(10_000) }));
    // Looks through all calls, so the longer text may not have been written even for a moment
    // before the cut one.
    expect(memory.keep).not.toHaveBeenCalledWith(21, 'draft:complaint', expect.objectContaining({ text: 'ж'.repeat(10_001) }));
  });

  it('a refused complaint stays a draft', async () => {
    await openComplaints();
    products.sendFeedback.mockResolvedValueOnce(refused('Файл слишком большой'));
    fireEvent.changeText(screen.getByTestId('complaint-text'), 'Мятая коробка');
    send();
    await screen.findByText('Error: Файл слишком большой.');
    // The page is left with the refusal still on screen. A refused send must not forget the draft,
    // so leaving stores the text as it would for a complaint that was never sent.
    act(() => hidePage());
    await waitFor(() => expect(kept()).toEqual({ text: 'Мятая коробка' }));
  });
});
