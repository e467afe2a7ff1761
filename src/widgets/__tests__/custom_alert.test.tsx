/*
 * Opens each of the three alerts through a real dialog host and checks what its buttons, a tap
 * outside and the platform do to it. A test calls `open`, which renders the opener button in the
 * shell and presses it, so the dialog is already requested when the test body goes on. The
 * platform is switched per block, because on iOS the two notices go to `Alert.alert` and elsewhere
 * they are drawn on the screen, where they can be queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Alert, Platform, Pressable } from 'react-native';

import { CustomAlert, CustomDefaultAlert, CustomDefaultAlertWithAction } from '@/widgets/custom_alert';
import { useDialogs, type Dialogs } from '@/widgets/dialog_host';
import { Text } from '@/widgets/text';
import { loadTable, Shell } from '@/test_support/shell';

/** Runs the tests of a block with `Platform.OS` set to `os` (the preset itself runs as iOS). */
function onPlatform(os: typeof Platform.OS) {
  // Read while the tests are being collected, before any hook has changed it, so each block puts
  // back the preset's own value.
  const original = Platform.OS;
  beforeEach(() => {
    Platform.OS = os;
  });
  // Restoring the mocks here also takes down the `Alert.alert` spies, which the iOS tests install
  // and do not remove themselves.
  afterEach(() => {
    Platform.OS = original;
    jest.restoreAllMocks();
  });
}

/**
 * Filled by `Opener` once it has mounted, so that a test can close a dialog from outside the
 * component tree.
 */
let dialogs: Dialogs;
function Opener({ dialog, onDialogs }: { dialog: ReactNode; onDialogs: (d: Dialogs) => void }) {
  const dialogs = useDialogs();
  useEffect(() => {
    onDialogs(dialogs);
  }, [dialogs, onDialogs]);
  return (
    <Pressable onPress={() => dialogs.show(dialog)}>
      <Text>open</Text>
    </Pressable>
  );
}

/**
 * The table is loaded before rendering, so the labels are in the asked language from the first
 * render.
 */
async function open(dialog: ReactNode, code: 'en' | 'ru' | 'uz' = 'en') {
  render(
    <Shell table={await loadTable(code)}>
      <Opener dialog={dialog} onDialogs={(d) => (dialogs = d)} />
    </Shell>,
  );
  fireEvent.press(screen.getByText('open'));
}

describe('CustomAlert', () => {
  it('"cancel" closes it without running the action', async () => {
    const onConfirm = jest.fn();
    await open(<CustomAlert message="Log out?" onConfirm={onConfirm} />);
    expect(screen.getByText('Log out?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Log out?')).not.toBeOnTheScreen();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"confirm" runs the action and leaves closing to it', async () => {
    const onConfirm = jest.fn();
    await open(<CustomAlert message="Log out?" onConfirm={onConfirm} />);
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log out?')).toBeOnTheScreen();
    // The action given here closes nothing, so the test does what a real one would have to do
    // itself. `act` flushes the state change, as no `fireEvent` wraps it.
    act(() => dialogs.closeTop());
    expect(screen.queryByText('Log out?')).not.toBeOnTheScreen();
  });

  it.each([
    ['ru', 'Отмена', 'Подтвердить'],
    ['uz', 'Bekor qilish', 'Tasdiqlash'],
  ] as const)('labels its buttons in the current language (%s)', async (code, cancel, confirm) => {
    await open(<CustomAlert message="m" onConfirm={() => {}} />, code);
    expect(screen.getByText(cancel)).toBeOnTheScreen();
    expect(screen.getByText(confirm)).toBeOnTheScreen();
  });
});

describe('every dialog closes on a tap outside, and then no action runs', () => {
  onPlatform('android');
  const action = jest.fn();
  // The table below is built once with this very `action` inside its elements, so the calls are
  // cleared between rows rather than a new mock made.
  beforeEach(() => action.mockReset());

  it.each([
    ['CustomAlert', <CustomAlert key="a" message="the message" onConfirm={action} />],
    ['CustomDefaultAlert', <CustomDefaultAlert key="b" message="the message" />],
    ['CustomDefaultAlertWithAction', <CustomDefaultAlertWithAction key="c" message="the message" onPressed={action} />],
  ])('%s', async (_name, dialog) => {
    await open(dialog);
    expect(screen.getByText('the message')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByText('the message')).not.toBeOnTheScreen();
    expect(action).not.toHaveBeenCalled();
  });
});

// The whole block runs once per platform, since both draw these notices themselves.
describe.each(['android', 'web'] as const)('the one-button notices on %s', (os) => {
  onPlatform(os);

  it('CustomDefaultAlert: "OK" closes it', async () => {
    await open(<CustomDefaultAlert message="Enter a quantity" />);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Enter a quantity')).not.toBeOnTheScreen();
  });

  it('CustomDefaultAlertWithAction: "OK" runs the action and stays open when the action does not leave', async () => {
    const onPressed = jest.fn();
    await open(<CustomDefaultAlertWithAction message="Access is denied" onPressed={onPressed} />);
    fireEvent.press(screen.getByText('OK'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Access is denied')).toBeOnTheScreen();
  });

  it.each(['ru', 'uz', 'en'] as const)('"OK" stays English in %s', async (code) => {
    await open(<CustomDefaultAlert message="x" />, code);
    expect(screen.getByText('OK')).toBeOnTheScreen();
  });
});

describe('on iOS the notices are the platform alert', () => {
  onPlatform('ios');

  it('CustomDefaultAlert: the message as title and one "OK"', async () => {
    // The empty implementation keeps the real alert from being called; the test reads the recorded
    // arguments instead.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await open(<CustomDefaultAlert message="Enter a quantity" />);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Enter a quantity');
    expect(message).toBeUndefined();
    expect(buttons?.map((b) => b.text)).toEqual(['OK']);
  });

  it('CustomDefaultAlertWithAction: the message as content, "OK" runs the action', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onPressed = jest.fn();
    await open(<CustomDefaultAlertWithAction message="Access is denied" onPressed={onPressed} />);
    const [, message, buttons] = alert.mock.calls[0];
    expect(message).toBe('Access is denied');
    // No button exists to press under the mock, so its handler is called by hand. Were there no
    // handler, the optional call would do nothing and the next expectation would fail.
    act(() => buttons?.[0].onPress?.());
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
