/*
 * Drives the service page through its call button and checks how the request can end: accepted,
 * refused, failed, offline, tapped twice or left midway. A tap first runs the probe against the
 * mocked resolver and then calls getService on the fake auth, so each test steers the outcome by
 * setting those two before it taps. Results are read from the dialog, the button and the
 * navigation's replace. The auth and navigation fakes are rebuilt before each test, and the
 * helpers read them when called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SendResult } from '@/net/api';
import { resolveHost } from '@/platform/resolver';
import { SocketException } from '@/net/request_failure';
import { ServiceScreen } from '@/screens/service/service_screen';

import { renderLeavable } from '@/test_support/leave_page';
import { FakeAuth, fakeHolders, fakeNavigation, onAndroid, type FakeNavigation } from '@/test_support/screen_fakes';

jest.mock('@/config', () => ({ probeHost: 'probe.example', supportPhone: '+998712000000' }));
jest.mock('@/platform/resolver', () => ({ resolveHost: jest.fn() }));
jest.mock('@/platform/platform_name', () => ({ platformName: () => 'Android' }));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The hook reads the variable on each call, so the page gets the
 * object assigned in beforeEach.
 */
let mockNavigation: FakeNavigation;
jest.mock('@/routes', () => ({ useAppNavigation: () => mockNavigation }));

const resolver = resolveHost as jest.MockedFunction<typeof resolveHost>;

onAndroid();

class FakeServiceAuth extends FakeAuth {
  getService = jest.fn((_system: string): Promise<SendResult> => Promise.resolve({ accepted: true }));
}

type End = SendResult | Error;
const accepted: End = { accepted: true };
const refused = (message: string): End => ({ accepted: false, message });

/** Makes the next request wait; `settle` ends it with its result, or fails it with an error. */
function waiting(): { settle: (end: End) => void } {
  // Until getService is called, settle does nothing; the promise then puts its own resolver into
  // the handle. Callers must therefore tap before settling and call it through the handle, since a
  // copy of settle taken earlier would stay the empty one.
  const handle = { settle: (_end: End) => {} };
  auth.getService.mockImplementation(
    () => new Promise<SendResult>((resolve, reject) => (handle.settle = (end) => (end instanceof Error ? reject(end) : resolve(end)))),
  );
  return handle;
}

let auth: FakeServiceAuth;

beforeEach(() => {
  jest.clearAllMocks();
  // Set again for each test because clearing mocks keeps implementations, and the offline test
  // leaves the resolver rejecting.
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
  mockNavigation = fakeNavigation([{ name: 'home-screen' }, { name: 'service-screen' }]);
  auth = new FakeServiceAuth();
});

async function openService() {
  return renderLeavable(<ServiceScreen />, fakeHolders(auth));
}

/**
 * Uses the query form so that a missing button gives null, which the tests check while a request
 * runs.
 */
const callButton = () => screen.queryByRole('button', { name: 'Call a technician' });

async function tapCall() {
  // The async act also flushes the promise steps after the press, so the probe has finished and
  // the request is sent, or has ended, when this returns.
  await act(async () => {
    fireEvent.press(callButton()!);
  });
}

it('tells that service runs around the clock, with the hints under the picture', async () => {
  await openService();
  expect(screen.getByText('Non-stop service')).toBeTruthy();
  expect(screen.getByText('24 / 7')).toBeTruthy();
  expect(
    screen.getByText('Need a technician? \nTap the call button and a technician will get in touch with you.'),
  ).toBeTruthy();
  expect(callButton()).toBeTruthy();
});

it('an accepted request replaces the page by the success page; the button is gone while it runs', async () => {
  const request = waiting();
  await openService();
  await tapCall();
  expect(auth.getService).toHaveBeenCalledWith('Android');
  expect(callButton()).toBeNull();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => request.settle(accepted));
  expect(mockNavigation.replace).toHaveBeenCalledWith('success-screen', {
    title: 'Your request',
    message: 'Your request has been sent. A technician will contact you soon.',
  });
});

it.each([
  ['a refusal shows the server message', refused('Сервис временно недоступен.'), 'Сервис временно недоступен.'],
  // Acceptance is the state code alone: a refusal whose text reads "success" is a refusal.
  ['a refusal that reads "success" shows that text', refused('success'), 'success'],
  // The server out of reach: the user is told, never left with a page that seems to have done nothing.
  ['the server out of reach, the network there: the server does not answer', new SocketException('Connection refused'), 'The server is not answering. Please try again later.'],
  ['an answer that cannot be read: the general error', new Error('odd answer'), 'Something went wrong. Please try again.'],
])('%s, and the page comes back', async (_case, end, shown) => {
  // An Error makes the request itself fail, while a refusal is a normal answer with accepted
  // false; the two reach the dialog by different paths.
  if (end instanceof Error) auth.getService.mockRejectedValue(end);
  else auth.getService.mockResolvedValue(end);
  await openService();
  await tapCall();
  expect(screen.getByTestId('dialog-barrier')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(callButton()).toBeTruthy();
  expect(mockNavigation.replace).not.toHaveBeenCalled();
});

it('two quick taps send one request', async () => {
  const request = waiting();
  await openService();
  // Looked up once so that both presses hit the same element, without a second search that could
  // find the button already gone.
  const button = callButton()!;
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  await act(async () => request.settle(accepted));
  expect(auth.getService).toHaveBeenCalledTimes(1);
  expect(mockNavigation.replace).toHaveBeenCalledTimes(1);
});

it.each([
  ['accepted', accepted],
  ['refused', refused('Сервис временно недоступен.')],
  ['out of reach', new SocketException('Connection refused')],
])('gone while the request runs (%s): no dialog and no success page', async (_case, end) => {
  const request = waiting();
  const page = await openService();
  await tapCall();
  // The page goes first and the request ends afterwards; in that order the result counts as
  // dropped, so neither the dialog nor the success page may follow, whichever way it ended.
  page.leave();
  await act(async () => request.settle(end));
  expect(screen.queryByTestId('dialog-barrier')).toBeNull();
  expect(mockNavigation.replace).not.toHaveBeenCalled();
});

it('gone while the probe runs: no connection alert, nothing sent', async () => {
  let offline: (e: unknown) => void = () => {};
  // Holds the probe open and keeps its reject function, so the lookup can fail after the page has
  // been left. Only the next lookup is affected.
  resolver.mockImplementationOnce(() => new Promise((_resolve, reject) => (offline = reject)));
  const page = await openService();
  await tapCall();
  page.leave();
  await act(async () => offline(new SocketException("Failed host lookup: 'probe.example'")));
  expect(screen.queryByTestId('dialog-barrier')).toBeNull();
  expect(auth.getService).not.toHaveBeenCalled();
});

it('offline: the connection alert, nothing sent, and the user can tap again', async () => {
  resolver.mockRejectedValue(new SocketException("Failed host lookup: 'probe.example'"));
  await openService();
  await tapCall();
  expect(screen.getByText('No internet connection. Check your network and try again.')).toBeTruthy();
  expect(auth.getService).not.toHaveBeenCalled();
  // The alert is closed and the resolver answers again, so the second tap passes the probe; the
  // count of one below shows that the offline tap sent nothing.
  fireEvent.press(screen.getByText('OK'));
  resolver.mockResolvedValue([{ address: '93.184.216.34' }]);
  await tapCall();
  expect(auth.getService).toHaveBeenCalledTimes(1);
  expect(mockNavigation.replace).toHaveBeenCalledTimes(1);
});
