/*
 * Renders the offer page with faked sign-in and navigation and checks its two forms: the clause
 * texts character by character, the button that records the acceptance, and the closing sentence
 * with the date. A recording preference store is installed before each test; its writes and its
 * failure switch are module variables, so a test sets the switch before a tap and reads the writes
 * after it. openOffer renders the page for the given route params and hands back the navigation
 * fake, on which the tests look for a reset. The date formatter is checked by itself at the end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getPreferences, type Preferences } from '@/platform/preferences';
import type { AppScreenProps } from '@/routes';
import { kDateFormatter, PublicOfferScreen } from '@/screens/offer/offer_screen';

import { FakeAuth, fakeHolders, fakeNavigation, renderPage } from '@/test_support/screen_fakes';

jest.mock('@/config', () => ({ probeHost: 'probe.example', supportPhone: '+998712000000' }));
jest.mock('@/platform/preferences', () => ({ getPreferences: jest.fn() }));

const prefsStore = getPreferences as jest.MockedFunction<typeof getPreferences>;

let writes: string[];
let failWrites: boolean;
/**
 * The failure flag is read at the moment of a write, not when the store is made, so a test can
 * flip it between two taps. Entries are appended as "key=value", which keeps the order of the
 * writes visible.
 */
function recordingPrefs(): Preferences {
  const write = async (entry: string) => {
    if (failWrites) throw new Error('storage full');
    writes.push(entry);
  };
  return {
    getString: async () => undefined,
    setString: (key, value) => write(`${key}=${value}`),
    getBool: async () => undefined,
    setBool: (key, value) => write(`${key}=${value}`),
    remove: async () => {},
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  writes = [];
  failWrites = false;
  // A call gives a new store object, but they all write to the same array.
  prefsStore.mockImplementation(async () => recordingPrefs());
});

async function openOffer(params: { isAccepted: boolean; acceptedOn?: string }) {
  const navigation = fakeNavigation([{ name: 'public-offer-screen' }]);
  const props = {
    navigation,
    route: { key: 'offer-1', name: 'public-offer-screen', params },
  } as unknown as AppScreenProps<'public-offer-screen'>;
  await renderPage(<PublicOfferScreen {...props} />, fakeHolders(new FakeAuth()));
  return navigation;
}

describe('the clauses', () => {
  it('are quoted exactly, punctuation and the trailing blank of 2.5 included', async () => {
    await openOffer({ isAccepted: true, acceptedOn: '05.03.2021' });
    // Two blanks after the number: the default matcher would collapse them to one.
    expect(screen.getByText('1.  Обязанности VEM', { normalizer: (s) => s })).toBeOnTheScreen();
    expect(screen.getByText('2.  Обязанности Мед Учреждений', { normalizer: (s) => s })).toBeOnTheScreen();
    // The texts are written out here instead of imported from the screen, so that an edit to the
    // screen's constants fails the test. Spelling and grammar are compared as they stand.
    const expected: [string, string][] = [
      ['1.1', 'VEM Гарантирует легальность всех процессов.'],
      ['1.2', 'VEM Гарантирует высокое качество продукции.'],
      ['1.3', 'VEM Гарантирует быстрое сервисное обслуживание.'],
      ['1.4', 'VEM Гарантирует долгосрочный сотрудничество и поддержку в разных экономических затруднениях'],
      ['1.5', 'VEM обязуется ведения честного и открытый бизнеса, без обманов не без измен.'],
      ['2.1', 'Мед учреждений гарантирует Легальность всех процессов.'],
      ['2.2', 'Мед учреждений гарантирует вежливое эксплуатацию вещей VEMа'],
      ['2.3', 'Мед учреждений гарантирует в своё временна сообщать о неполадках в вещи VEMа'],
      ['2.4', 'Мед учреждений гарантирует долгосрочный сотрудничество и поддержку в разных экономических затруднениях.'],
      ['2.5', 'Мед учреждений обязуется вести честный , открытый бизнес, без обманов и без измен. '],
    ];
    // Matches come back in the order of the tree, so this catches an extra, absent or misplaced
    // clause, which the single lookups below would not.
    const rows = screen.getAllByTestId(/^clause-/);
    expect(rows.map((row) => row.props.testID)).toEqual(expected.map(([n]) => `clause-${n}`));
    for (const [number, text] of expected) {
      const row = screen.getByTestId(`clause-${number}`);
      // Exact text, the trailing blank too: the default matcher would trim it.
      expect(screen.getByText(text, { normalizer: (s) => s })).toBeOnTheScreen();
      // Number and text are two nodes of one row and are joined with nothing between them, as in
      // "1.1VEM Гарантирует…".
      expect(row).toHaveTextContent(`${number}${text}`, { exact: true, normalizer: (s: string) => s });
    }
  });
});

describe('the acceptance form', () => {
  // Months count from 0, so this is 5 March, 23:40 local time, when UTC is already at 6 March in
  // zones well west of it. The two functions left real let promise work go on while the clock
  // stands still.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2021, 2, 5, 23, 40), doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('"Принимаю" records the acceptance with the local date, then a fresh home is the only page', async () => {
    const navigation = await openOffer({ isAccepted: false });
    expect(screen.queryByText(/Настоящий договор/)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Принимаю'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    // The comparison fixes the order too: the flag first, then the date.
    expect(writes).toEqual(['hasAgree=true', 'dateOfAgreement=05.03.2021']);
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'home-screen', params: { checkBiometrics: true } }],
    });
  });

  it('a failing write stops before the home screen; the button can be tapped again', async () => {
    failWrites = true;
    const navigation = await openOffer({ isAccepted: false });
    fireEvent.press(screen.getByText('Принимаю'));
    // The failure shows nothing on the page, so the request for the store is awaited first;
    // otherwise the check for no reset would pass before the tap had done anything.
    await waitFor(() => expect(prefsStore).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(navigation.reset).not.toHaveBeenCalled();

    failWrites = false;
    fireEvent.press(screen.getByText('Принимаю'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
  });
});

describe('the reading form', () => {
  it('ends with the acceptance date in the closing sentence, and has no button', async () => {
    await openOffer({ isAccepted: true, acceptedOn: '05.03.2021' });
    expect(
      screen.getByText('Настоящий договор об обязательствах был подписан обеими сторонами 05.03.2021 года.', {
        normalizer: (s) => s,
      }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Принимаю')).not.toBeOnTheScreen();
  });

  it('says that the date was not stored when there is none, never "undefined"', async () => {
    await openOffer({ isAccepted: true });
    const sentence = screen.getByTestId('signed-sentence');
    expect(sentence).toHaveTextContent(
      'Настоящий договор об обязательствах был подписан обеими сторонами; дата подписания на этом устройстве не сохранена.',
    );
  });
});

describe('kDateFormatter', () => {
  // Both ends of one day must give the same text. A formatter working in UTC would turn midnight
  // into 04.03 east of Greenwich, or 23:59 into 06.03 west of it.
  it.each([
    [new Date(2021, 2, 5, 0, 0), '05.03.2021'],
    [new Date(2021, 2, 5, 23, 59), '05.03.2021'],
    [new Date(2024, 11, 31, 12, 0), '31.12.2024'],
  ])('writes %s as %s (the local date)', (date, text) => {
    expect(kDateFormatter.format(date)).toBe(text);
  });
});
