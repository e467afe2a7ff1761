/*
 * Drives the login page through its two stages, the phone number and then the code from the SMS,
 * and tests the phone mask by itself. The connection check and the device facts come from mocked
 * modules and the requests from `FakeAuth`, so a test picks an outcome by making one of them
 * reject or wait. `openLogin` returns the fake, which lets a test change its answers after
 * rendering but before the button is pressed. Tests of the second stage go through
 * `reachCodeStage`, which needs the default answers of the phone request and the connection check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HttpException } from '@/models/http_exception';
import * as deviceInfo from '@/platform/device_info';
import { resolveHost } from '@/platform/resolver';
import { formatPhone, LoginScreen, phoneDigits } from '@/screens/login_screen';
import { SocketException } from '@/net/request_failure';

import { FakeAuth, fakeHolders, onAndroid, renderPage } from './screen_fakes';

jest.mock('@/config', () => ({ probeHost: 'probe.example', supportPhone: '+998712000000' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
jest.mock('@/platform/device_info', () => {
  // Jest runs this factory ahead of the imports, so the class is fetched inside it. It is the real
  // class: the page can then tell a refusal of the device information from other errors by its
  // type.
  const { DeviceInfoException } = jest.requireActual('@/platform/device_info_types');
  return {
    DeviceInfoException,
    getAppVersion: jest.fn(),
    readDeviceFacts: jest.fn(),
    getDeviceId: jest.fn(),
  };
});

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;
/**
 * The cast only changes the type; at run time this is the mocked module that the page imports too.
 */
const device = deviceInfo as jest.Mocked<typeof deviceInfo>;

onAndroid();

beforeEach(() => {
  // Clears the recorded calls but not the answers, so the defaults below are set again for each
  // test and a rejection from one does not reach the next.
  jest.clearAllMocks();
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
 * 17 characters with the spaces, the full length of a number under the mask.
 */
const ownerNumber = '+998 90 123 45 67';

async function openLogin() {
  const auth = new FakeAuth();
  await renderPage(<LoginScreen />, fakeHolders(auth));
  return auth;
}

/**
 * Looked up again at each use, so the props read are those of the latest render.
 */
const phoneField = () => screen.getByTestId('phone-field');
const typePhone = (text: string) => fireEvent.changeText(phoneField(), text);

async function reachCodeStage(auth: FakeAuth) {
  typePhone('+998901234567');
  fireEvent.press(screen.getByText('Continue'));
  await screen.findByTestId('code-field');
  // Exactly one request is expected, so a test must not have asked for a code before it calls this
  // helper.
  expect(auth.getData).toHaveBeenCalledTimes(1);
}

describe('the phone mask', () => {
  // The prefix is kept whatever is typed, and at most nine digits follow it: in "+9989012345678"
  // the final 8 is the tenth and is dropped. Digits pasted with 998 in front do not get the prefix
  // twice, while nine bare digits get it added. Letters and signs are skipped, so "+998a9b0-1"
  // leaves 901, shown as "90 1".
  it.each([
    ['one digit after the prefix', '+9989', '+998 9'],
    ['a whole number typed', '+998901234567', ownerNumber],
    ['a tenth digit', '+9989012345678', ownerNumber],
    ['letters and signs', '+998a9b0-1', '+998 90 1'],
    ['deleting into the prefix', '+99', '+998'],
    ['everything deleted', '', '+998'],
    ['a whole number pasted without the plus', '998901234567', ownerNumber],
    ['nine digits pasted without the prefix', '901234567', ownerNumber],
  ])('%s', (_case, typed, shown) => {
    expect(formatPhone(typed, '+998')).toBe(shown);
  });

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
  it('shows the number error under the field for an incomplete number (14 characters) and sends nothing', async () => {
    const auth = await openLogin();
    // Seven of the nine digits, shown as "+998 90 123 45": 14 characters where a whole number has
    // 17.
    typePhone('+9989012345');
    expect(phoneField().props.value).toHaveLength(14);
    fireEvent.press(screen.getByText('Continue'));
    expect(await screen.findByText('Enter a valid phone number')).toBeOnTheScreen();
    // The number is checked before the connection, so an incomplete one does not even cause a
    // lookup.
    expect(resolver).not.toHaveBeenCalled();
    expect(auth.getData).not.toHaveBeenCalled();
  });

  it('asks for a code for the 12 digits, then shows the focused code field with its counter', async () => {
    const auth = await openLogin();
    let answer!: () => void;
    // Keeps the request open until `answer` is called, so the page can be looked at while it
    // waits.
    auth.getData.mockReturnValue(new Promise<void>((resolve) => (answer = resolve)));
    typePhone('+998901234567');
    fireEvent.press(screen.getByText('Continue'));

    // Under way: the loading indicator, and the button stays.
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    // The request carries the bare digits, without the plus and the spaces that the field shows.
    expect(auth.getData).toHaveBeenCalledWith('998901234567');
    expect(screen.getByText('Continue')).toBeOnTheScreen();

    // Inside `act`, so the state changes that follow the answer are rendered before the test goes
    // on.
    await act(async () => answer());
    const code = await screen.findByTestId('code-field');
    expect(code.props.autoFocus).toBe(true);
    expect(code.props.autoComplete).toBe('one-time-code');
    expect(code.props.textContentType).toBe('oneTimeCode');
    expect(screen.getByText('0/6')).toBeOnTheScreen();
    // The number is locked from here on, so the code is sent with the phone it was requested for.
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

  // Only an `HttpException` carries a text meant for the user. The message of any other error,
  // here "bad answer", is replaced by the general one.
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
    // Not compared with true, because a field that leaves `editable` unset can be edited as well.
    expect(phoneField().props.editable).not.toBe(false);
  });

  it('a second tap while the first request is under way sends a second request', async () => {
    const auth = await openLogin();
    auth.getData.mockReturnValue(new Promise<void>(() => {}));
    typePhone('+998901234567');
    fireEvent.press(screen.getByText('Continue'));
    await screen.findByLabelText('Loading');
    fireEvent.press(screen.getByText('Continue'));
    await waitFor(() => expect(auth.getData).toHaveBeenCalledTimes(2));
  });
});

describe('the code stage', () => {
  it('takes at most six characters and counts them', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    // The event hands all seven characters to the page, so the cut to six is the work of the
    // page's own code.
    fireEvent.changeText(screen.getByTestId('code-field'), '1234567');
    expect(screen.getByTestId('code-field').props.value).toBe('123456');
    expect(screen.getByText('6/6')).toBeOnTheScreen();
  });

  it('shows the code error for five digits and sends nothing', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '12345');
    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText('Enter the code from the SMS')).toBeOnTheScreen();
    // The code's length is checked before anything is sent; five digits stop at the error under
    // the field.
    expect(auth.loginWithCode).not.toHaveBeenCalled();
  });

  it('logs in with the phone that received the code, the code and the six device facts', async () => {
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(auth.loginWithCode).toHaveBeenCalledTimes(1));
    // The whole argument is compared, so a field that is renamed or left out fails here. Five of
    // the facts come from `readDeviceFacts`, and `appVersion` from its own call.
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
    // This kind of error alone lets the login go on; the table below has the contrasting case,
    // where a `TypeError` from the same call stops it.
    device.readDeviceFacts.mockRejectedValue(new deviceInfo.DeviceInfoException('refused'));
    const auth = await openLogin();
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    await waitFor(() => expect(auth.loginWithCode).toHaveBeenCalledTimes(1));
    // The version is still filled in, as it does not come from the refused call. The empty texts
    // keep each field present in the request.
    expect(auth.loginWithCode.mock.calls[0][0]).toMatchObject({
      deviceId: '',
      system: '',
      systemVersion: '',
      systemName: '',
      appVersion: '1.4.2',
      deviceName: '',
    });
  });

  it.each([
    ['a wrong code shows the server message', () => undefined, new HttpException('Неверный код'), 'Неверный код'],
    [
      'another failure of the device information shows the general error',
      () => device.readDeviceFacts.mockRejectedValue(new TypeError('broken')),
      undefined,
      'Something went wrong. Please try again.',
    ],
  ])('%s and stays in the code stage', async (_case, arrange, refusal, shown) => {
    // Run before the page opens, so the failure is in place whenever the page reads the device
    // facts.
    arrange();
    const auth = await openLogin();
    if (refusal) auth.loginWithCode.mockRejectedValue(refusal);
    await reachCodeStage(auth);
    fireEvent.changeText(screen.getByTestId('code-field'), '482913');
    fireEvent.press(screen.getByText('Log in'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Log in')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    // Without a refusal the failure came from the device facts, which are read before the login
    // request, so that request must not have been sent.
    if (!refusal) expect(auth.loginWithCode).not.toHaveBeenCalled();
  });
});
