/*
 * Drives the login page as a user would, typing and pressing, and checks the texts it shows
 * against the calls it makes. Two mocked modules stand between the page and the device: the host
 * lookup, which has to succeed before a code is requested, and the device facts, which travel with
 * the login. The fake session made for each opened page takes the code request and the login, so a
 * test sets its answers to reach a refusal or an unfinished request. Storage carries the
 * remembered code from one page to the next, so it is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';

import { HttpException } from '@/models/http_exception';
import * as deviceInfo from '@/platform/device_info';
import { resolveHost } from '@/platform/resolver';
import { formatPhone, LoginScreen, phoneDigits } from '@/screens/login/login_screen';
import { SocketException } from '@/net/request_failure';
import { PREFERENCE_KEYS } from '@/util/storage_names';
import { SnackHost } from '@/widgets/custom_snack';

import { FakeAuth, fakeHolders, onAndroid, renderPage } from '@/test_support/screen_fakes';

// Jest lifts these mock calls above the imports, so the page already gets the fakes when it is
// loaded.
jest.mock('@/config', () => ({ probeHost: 'probe.example', supportPhone: '+998712000000' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
jest.mock('@/platform/device_info', () => {
  // The exception class is the real one, loaded inside the factory because the lifted call runs
  // before the imports. A refusal built by a test is then of the same class that other code gets
  // from the types module.
  const { DeviceInfoException } = jest.requireActual('@/platform/device_info_types');
  return {
    DeviceInfoException,
    getAppVersion: jest.fn(),
    readDeviceFacts: jest.fn(),
    getDeviceId: jest.fn(),
  };
});

/**
 * The casts change nothing at run time: both imports are already the mocks from above, and the
 * types only open up their mock methods.
 */
const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;
const device = deviceInfo as jest.Mocked<typeof deviceInfo>;

onAndroid();

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps the answers that were set. The defaults are
  // therefore set again below; otherwise a rejected lookup from one test would leave the next one
  // offline.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
  device.getAppVersion.mockResolvedValue('1.4.2');
  device.readDeviceFacts.mockResolvedValue({
    deviceId: 'a1b2c3d4e5f60718',
    system: 'Android',
    systemVersion: '14',
    systemName: 'REL',
    deviceName: 'Pixel 8',
  });
});

/**
 * The full form has 17 characters: the prefix, then nine digits grouped 2, 3, 2 and 2.
 */
const ownerNumber = '+998 90 123 45 67';

/** The page inside a holder that the test can take it out of, as the session gate does. */
let removePage: () => void = () => {};
/**
 * Returning null unmounts the page while everything around the holder stays mounted.
 */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  // The effect runs once after mounting, which is enough because a state setter stays the same.
  // Before that the function does nothing, and afterwards it acts on the holder mounted last.
  useEffect(() => {
    removePage = () => setShown(false);
  }, []);
  return shown ? children : null;
}

/**
 * Each call makes a new fake session, so its call counts start at zero. It is returned so that a
 * test can still change the answers once the page is open.
 */
async function openLogin() {
  const auth = new FakeAuth();
  // The snack host is outside the removable part, so it outlives the page and could still show a
  // message that arrives late.
  await renderPage(
    <SnackHost>
      <Removable>
        <LoginScreen />
      </Removable>
    </SnackHost>,
    fakeHolders(auth),
  );
  return auth;
}

/**
 * A function rather than a constant, because the query can run only after a page has been
 * rendered.
 */
const phoneField = () => screen.getByTestId('phone-field');
const typePhone = (text: string) => fireEvent.changeText(phoneField(), text);

/**
 * Needs a lookup and a code request that succeed. A test that wants the code request to fail later
 * must set that after this helper, or the helper itself would use up the failure.
 */
async function reachCodeStage(auth: FakeAuth) {
  typePhone('+998901234567');
  fireEvent.press(screen.getByText('Continue'));
  await screen.findByTestId('code-field');
  // Fixes the starting count at one, so a later count of two means exactly one resend.
  expect(auth.getData).toHaveBeenCalledTimes(1);
}

describe('the phone mask', () => {
  // Signs and letters drop out, the country code is recognised with or without its plus, and what
  // follows is cut at nine digits. For example, "+9989012345678" has ten digits after the prefix,
  // 9012345678, and the final 8 is lost.
  it.each([
    ['one digit after the prefix', '+9989', '+998 9'],
    ['a whole number typed', '+998901234567', ownerNumber],
    ['a tenth digit', '+9989012345678', ownerNumber],
    ['letters and signs', '+998a9b0-1', '+998 90 1'],
    ['deleting into the prefix', '+99', '+998'],
    ['everything deleted', '', '+998'],
    ['a whole number pasted without the plus', '998901234567', ownerNumber],
    ['nine digits pasted without the prefix', '901234567', ownerNumber],
    ['a number with brackets and dashes pasted in place of everything', '+998 (90) 123-45-67', ownerNumber],
    // Pasted or typed after the prefix: the field holds "+998" and then the whole number.
    ['"+998 90 123 45 67" pasted after the prefix', '+998+998 90 123 45 67', ownerNumber],
    ['"998901234567" pasted after the prefix', '+998998901234567', ownerNumber],
    ['"+998901234567" pasted after the prefix', '+998+998901234567', ownerNumber],
    ['"(90) 123-45-67" pasted after the prefix', '+998(90) 123-45-67', ownerNumber],
  ])('%s', (_case, typed, shown) => {
    // The second argument is the text the field held before the change, here the bare prefix.
    expect(formatPhone(typed, '+998')).toBe(shown);
  });

  // A leading 998 is ambiguous while typing. The nine keys 998123456 are a complete number and
  // keep it, while the twelve keys 998901234567 lose it as a repeated country code. The tenth key
  // of 9012345678 is simply dropped.
  it.each([
    ['the whole number typed after the prefix', '998901234567', ownerNumber],
    ['a number whose own digits start with 998', '998123456', '+998 99 812 34 56'],
    ['that number with its country code', '998998123456', '+998 99 812 34 56'],
    ['a tenth digit on a complete number', '9012345678', ownerNumber],
  ])('%s, one key at a time', (_case, keys, shown) => {
    let text = '+998';
    // Each result is both the base for the next key and the earlier text, as in a real field. An
    // error in one step would carry through to the end.
    for (const key of keys) text = formatPhone(text + key, text);
    expect(text).toBe(shown);
  });

  // One 9 of the prefix is gone, leaving the digits 98901234567. Read on their own they would look
  // like a number beginning with 98; the earlier text passed alongside is what comes back.
  it('a deletion inside the prefix leaves prefix and number as they were', () => {
    expect(formatPhone('+98 90 123 45 67', ownerNumber)).toBe(ownerNumber);
  });

  // This bare form, three digits of country code and nine of number, is what the code request and
  // the login receive.
  it('saves the digits only: 12 of them, starting with 998', () => {
    expect(phoneDigits(ownerNumber)).toBe('998901234567');
  });

  it('formats what the user types in the field, starting from "+998"', async () => {
    await openLogin();
    expect(phoneField().props.value).toBe('+998');
    typePhone('+99890123');
    expect(phoneField().props.value).toBe('+998 90 123');
  });
});

describe('the phone stage', () => {
  // Seven of the nine digits give "+998 90 123 45". The check comes before the host lookup, so not
  // even the probe goes out.
  it('shows the number error under the field for an incomplete number (14 characters) and sends nothing', async () => {
    const auth = await openLogin();
    typePhone('+9989012345');
    expect(phoneField().props.value).toHaveLength(14);
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Enter a valid phone number')).toBeOnTheScreen();
    expect(resolver).not.toHaveBeenCalled();
    expect(auth.getData).not.toHaveBeenCalled();
  });

  it('asks for a code for the 12 digits, then shows the focused code field with its counter', async () => {
    const auth = await openLogin();
    let answer!: () => void;
    // The request is held open so that the state in between can be examined. The promise runs its
    // callback at once, so the resolver is set before it is used, which the compiler cannot see;
    // hence the "!" above.
    auth.getData.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    typePhone('+998901234567');
    fireEvent.press(screen.getByText('Continue'));

    // Under way: the loading indicator, and the button stays.
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(auth.getData).toHaveBeenCalledWith('998901234567');
    expect(screen.getByText('Continue')).toBeOnTheScreen();

    await act(async () => answer());
    const code = await screen.findByTestId('code-field');
    expect(code.props.autoFocus).toBe(true);
    // Its label and its placeholder say different things: what it is, and what goes in.
    expect(code.props.accessibilityLabel).toBe('SMS code');
    expect(code.props.placeholder).toBe('6 digits from the message');
    expect(screen.getByText('SMS code')).toBeOnTheScreen();
    // These two hints let the system keyboard offer the code from the message.
    expect(code.props.autoComplete).toBe('one-time-code');
    expect(code.props.textContentType).toBe('oneTimeCode');
    expect(screen.getByText('0/6')).toBeOnTheScreen();
    // The number is locked from here on, since the code belongs to the phone it was sent to.
    expect(phoneField().props.editable).toBe(false);
    expect(screen.getByText('Log in')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  it('offline: shows the connection error and sends nothing', async () => {
    resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
    const auth = await openLogin();
    typePhone('+998901234567');
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('No internet connection. Check your network and try again.')).toBeOnTheScreen();
    expect(auth.getData).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
  });

  // Only the server's own message reaches the user. The text of the other error, "bad answer",
  // must be replaced by the general one.
  it.each([
    ['a refusal shows the server message as it is', new HttpException('Номер не зарегистрирован'), 'Номер не зарегистрирован'],
    ['any other failure shows the general error', new TypeError('bad answer'), 'Something went wrong. Please try again.'],
  ])('%s and stays in the phone stage', async (_case, failure, shown) => {
    const auth = await openLogin();
    auth.getData.mockRejectedValue(failure);
    typePhone('+998901234567');
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('code-field')).not.toBeOnTheScreen();
    expect(screen.getByText('Continue')).toBeOnTheScreen();
    // An unlocked field may leave this property unset, which also means editable, so only an
    // explicit false is ruled out.
    expect(phoneField().props.editable).not.toBe(false);
  });

  it('a second tap while the request is under way (or the probe before it) is ignored; the button stays', async () => {
    const auth = await openLogin();
    let answer!: () => void;
    auth.getData.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    let probed!: () => void;
    // Only the first lookup is held open. A second one would get the default answer at once and
    // show up in the counts below.
    resolver.mockReturnValueOnce(new Promise((resolve) => (probed = () => resolve([{ address: '93.184.216.34' }]))));
    typePhone('+998901234567');
    fireEvent.press(screen.getByText('Continue'));
    fireEvent.press(screen.getByText('Continue')); // during the probe
    await act(async () => probed());
    await screen.findByLabelText('Loading');
    fireEvent.press(screen.getByText('Continue')); // during the request
    await act(async () => answer());
    await screen.findByTestId('code-field');
    expect(resolver).toHaveBeenCalledTimes(1);
    expect(auth.getData).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Log in')).toBeOnTheScreen();

    // Once it has ended, the next press counts again.
    auth.loginWithCode.mockReturnValue(new Promise<void>(() => {}));
    // This login never settles, so the page stays busy for the second press.
    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    await screen.findByLabelText('Loading');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(auth.loginWithCode).toHaveBeenCalledTimes(1));
    // The wait above ends with the first call. This empty turn gives a wrongly sent second one
    // time to arrive before the count is checked again.
    await act(async () => {});
    expect(auth.loginWithCode).toHaveBeenCalledTimes(1);
  });
});

describe('the code stage', () => {
  it('takes at most six characters and counts them', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '1234567');
    expect(screen.getByTestId('code-field').props.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeOnTheScreen();
  });

  // Cleaning has to come before the cut to six. "123 456" cut first would be "123 45" and lose the
  // last digit, and the first six characters of the whole message contain no digit at all.
  it.each([
    ['a code pasted with a blank', '123 456', '123456'],
    ['a code pasted with a dash', '123-456', '123456'],
    ['letters', 'ab12c3', '123'],
    ['a message pasted whole', 'Kivo: 482913 is your code', '482913'],
  ])('takes digits only: %s', async (_case, pasted, shown) => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), pasted);
    expect(screen.getByTestId('code-field').props.value).toBe(shown);
    // The platform's own limit would cut the paste before it is cleaned.
    expect(screen.getByTestId('code-field').props.maxLength).toBeUndefined();
  });

  it('shows the code error for five digits and sends nothing', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '12345');
    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText('Enter the code from the SMS')).toBeOnTheScreen();
    expect(auth.loginWithCode).not.toHaveBeenCalled();
  });

  it('logs in with the phone that received the code, the code and the six device facts', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(auth.loginWithCode).toHaveBeenCalledTimes(1));
    // Five of the facts come from one device call and the app version from another. The match is
    // on the whole object, so an additional field with a value would fail here.
    expect(auth.loginWithCode).toHaveBeenCalledWith({
      phone: '998901234567',
      code: '482913',
      deviceId: 'a1b2c3d4e5f60718',
      system: 'Android',
      systemVersion: '14',
      systemName: 'REL',
      appVersion: '1.4.2',
      deviceName: 'Pixel 8',
    });
  });

  it('a refusal of the device information leaves its facts empty and still logs in', async () => {
    // Only the call for the five facts is refused, so these become empty together while the app
    // version survives. An error of another class stops the login, as the next table shows.
    device.readDeviceFacts.mockRejectedValue(new deviceInfo.DeviceInfoException('refused'));
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(auth.loginWithCode).toHaveBeenCalledTimes(1));
    expect(auth.loginWithCode.mock.calls[0][0]).toMatchObject({
      deviceId: '',
      system: '',
      systemVersion: '',
      systemName: '',
      appVersion: '1.4.2',
      deviceName: '',
    });
  });

  // A case without a refusal fails while the device facts are gathered, so its login request must
  // never go out.
  it.each([
    ['a wrong code shows the server message', () => undefined, new HttpException('Неверный код'), 'Неверный код'],
    [
      'another failure of the device information shows the general error',
      () => device.readDeviceFacts.mockRejectedValue(new TypeError('broken')),
      undefined,
      'Something went wrong. Please try again.',
    ],
  ])('%s and stays in the code stage', async (_case, arrange, refusal, shown) => {
    arrange();
    const auth = await openLogin();
    if (refusal) auth.loginWithCode.mockRejectedValue(refusal);
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Log in')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    if (!refusal) expect(auth.loginWithCode).not.toHaveBeenCalled();
  });
});

describe('a new code', () => {
  it.each([
    ['spent', 'Неверный код. Попытки исчерпаны, запросите новый код.'],
    ['gone (expired, or never asked for)', 'Сначала запросите код подтверждения.'],
  ])('when the code is %s, "Send a new code" asks for one for the same phone and empties the field', async (_case, refusal) => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    // Refuses the first login only, so the one with the new code gets the default answer.
    auth.loginWithCode.mockRejectedValueOnce(new HttpException(refusal));
    fireEvent.changeText(screen.getByTestId('code-field'), '111111');
    fireEvent.press(screen.getByText('Log in'));
    await screen.findByText(refusal);
    fireEvent.press(screen.getByText('OK'));

    const again = screen.getByRole('button', { name: 'Send a new code' });
    fireEvent.press(again);
    expect(await screen.findByText('The code has been sent')).toBeOnTheScreen();
    // The notice slides in (250 ms).
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // One request came from reaching the code stage, the other from the resend.
    expect(auth.getData).toHaveBeenCalledTimes(2);
    expect(auth.getData).toHaveBeenLastCalledWith('998901234567');
    expect(screen.getByTestId('code-field').props.value).toBe('');

    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(auth.loginWithCode).toHaveBeenCalledTimes(2));
    expect(auth.loginWithCode.mock.calls[1][0]).toMatchObject({ phone: '998901234567', code: '482913' });
  });

  it('a refused resend shows the server message and keeps the code stage and its text', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '4829');
    // Set after the code stage is reached, so that the resend, not the first request, meets the
    // refusal.
    auth.getData.mockRejectedValueOnce(new HttpException('Код уже отправлен. Повторно запросить код можно через 25 с.'));
    fireEvent.press(screen.getByRole('button', { name: 'Send a new code' }));
    expect(await screen.findByText('Код уже отправлен. Повторно запросить код можно через 25 с.')).toBeOnTheScreen();
    expect(screen.getByTestId('code-field').props.value).toBe('4829');
    expect(screen.getByText('Log in')).toBeOnTheScreen();
  });

  it('is not offered in the phone stage', async () => {
    await openLogin();
    expect(screen.queryByRole('button', { name: 'Send a new code' })).not.toBeOnTheScreen();
  });
});

describe('coming back to the code stage', () => {
  const key = PREFERENCE_KEYS.pendingLoginCode;

  it('a page opened again while the sent code is good shows the code stage for that phone, asking for nothing', async () => {
    // The stored value is the phone's digits, a blank and the sending time in milliseconds. It has
    // to be there before the page opens; at 20 seconds it is well within the five minutes.
    await AsyncStorage.setItem(key, `998901234567 ${Date.now() - 20_000}`);
    const auth = await openLogin();
    const codeField = await screen.findByTestId('code-field');
    expect(phoneField().props.value).toBe(ownerNumber);
    expect(phoneField().props.editable).toBe(false);
    expect(auth.getData).not.toHaveBeenCalled();

    fireEvent.changeText(codeField, '482913');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(auth.loginWithCode).toHaveBeenCalledTimes(1));
    expect(auth.loginWithCode.mock.calls[0][0]).toMatchObject({ phone: '998901234567', code: '482913' });
    // Used: the next page starts at the phone stage.
    await waitFor(async () => expect(await AsyncStorage.getItem(key)).toBeNull());
  });

  it('a code sent is remembered with its phone', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    const stored = await AsyncStorage.getItem(key);
    expect(stored).toMatch(/^998901234567 \d+$/);
    // The time is compared with five seconds of slack, as the clock moves on between sending and
    // checking.
    expect(Math.abs(Number(stored?.split(' ')[1]) - Date.now())).toBeLessThan(5000);
  });

  // The first value lies one second past the limit, 301,000 ms. The entries are functions so that
  // the clock is read when the test runs, not when the table is built.
  it.each([
    ['older than five minutes', () => `998901234567 ${Date.now() - 5 * 60_000 - 1000}`],
    ['unreadable', () => 'garbage'],
  ])('a remembered code %s is not', async (_case, stored) => {
    await AsyncStorage.setItem(key, stored());
    await openLogin();
    // Lets the pending storage read finish. Without it the absence check could pass before the
    // page had looked at the stored value.
    await act(async () => {});
    expect(screen.queryByTestId('code-field')).not.toBeOnTheScreen();
    expect(phoneField().props.value).toBe('+998');
  });
});

describe('a page that is gone', () => {
  // The last column picks the request from a session that exists only once the test has opened its
  // page, hence a function.
  it.each([
    ['the code request fails', 'Continue', (auth: FakeAuth) => auth.getData],
    ['the login fails', 'Log in', (auth: FakeAuth) => auth.loginWithCode],
  ])('shows no dialog when %s after the page was taken away', async (_case, button, request) => {
    const auth = await openLogin();
    if (button === 'Log in') {
      await reachCodeStage(auth);
      fireEvent.changeText(screen.getByTestId('code-field'), '123456');
    } else {
      typePhone('+998901234567');
    }
    let fail!: (e: unknown) => void;
    request(auth).mockReturnValue(new Promise<void>((_resolve, reject) => (fail = reject)));
    fireEvent.press(screen.getByText(button));
    // The request must be under way before the page goes; removed earlier, during the lookup, the
    // page would be in the situation of the next test.
    await waitFor(() => expect(request(auth)).toHaveBeenCalled());
    act(() => removePage());
    await act(async () => fail(new HttpException('Неверный код')));
    expect(screen.queryByText('Неверный код')).not.toBeOnTheScreen();
    // Looks for a dialog with any text, so a general error would be caught as well.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  // Here the page goes while the lookup is still open, so neither the connection error nor a code
  // request may follow.
  it('shows no connection error when the probe answers after the page was taken away', async () => {
    let answer!: (e: unknown) => void;
    resolver.mockReturnValue(new Promise((_resolve, reject) => (answer = reject)));
    const auth = await openLogin();
    typePhone('+998901234567');
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(resolver).toHaveBeenCalled());
    act(() => removePage());
    await act(async () => answer(new SocketException("Failed host lookup: 'probe.example'")));
    expect(screen.queryByText('No internet connection. Check your network and try again.')).not.toBeOnTheScreen();
    expect(auth.getData).not.toHaveBeenCalled();
  });
});
