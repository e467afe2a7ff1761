import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Platform, Pressable, View } from 'react-native';

import { usePageLifeCycle } from '@/page_data/use_page_life_cycle';
import { loadTable, Shell } from '@/test_support/shell';
import { CustomAlert, CustomDefaultAlert } from '@/widgets/custom_alert';
import { Text } from '@/widgets/text';

// Android's back button, as the platform delivers it: the listener added last is asked first, and the
// first that answers true ends it.
type Listener = () => boolean | null | undefined;
let listeners: Listener[] = [];
function pressBack(): boolean {
  // The spread copy is needed because `reverse` works in place and would flip the registration
  // order for the next press. A false result means that no listener took the press.
  for (const listener of [...listeners].reverse()) if (listener()) return true;
  return false;
}

const original = Platform.OS;
beforeEach(() => {
  Platform.OS = 'android';
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener as Listener);
    // Builds a new list instead of splicing the old one, so a listener that removes itself during
    // a press doesn't disturb the walk.
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  // Set by plain assignment, not by a spy, so `restoreAllMocks` wouldn't put it back.
  Platform.OS = original;
  jest.restoreAllMocks();
});

type Pages = { first: undefined; second: undefined };
const Stack = createStackNavigator<Pages>();
const navigation = createNavigationContainerRef<Pages>();
const send = jest.fn();

function First() {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('second')}>
      <Text>to the second page</Text>
    </Pressable>
  );
}

function Second() {
  const { dialogs } = usePageLifeCycle();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => dialogs.show(<CustomAlert message="Pay $5?" onConfirm={send} />)}
      >
        <Text>ask</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => dialogs.show(<CustomDefaultAlert message="Please wait" />, { dismissible: false })}
      >
        <Text>wait</Text>
      </Pressable>
    </View>
  );
}

/** Lets the page transition run to its end inside act. */
const settleTransition = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 500)));

async function openSecondPage() {
  render(
    <Shell table={await loadTable('en')}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="first" component={First} />
          <Stack.Screen name="second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>
    </Shell>,
  );
  await act(async () => fireEvent.press(screen.getByText('to the second page')));
  await settleTransition();
  expect(navigation.getCurrentRoute()?.name).toBe('second');
}

const back = () => act(() => void pressBack());

describe("Android's back button with a dialog open", () => {
  // `send` is shared by the whole module; without the reset, calls from one test could count in
  // the next.
  beforeEach(() => send.mockReset());

  it('closes the topmost dialog and nothing else; with no dialog it goes back a page', async () => {
    await openSecondPage();
    fireEvent.press(screen.getByText('ask'));
    fireEvent.press(screen.getByText('ask'));
    // Both alerts show the same text, so the number of matches is the number of open dialogs: 2,
    // then 1, then none, with the route unchanged throughout.
    expect(screen.getAllByText('Pay $5?')).toHaveLength(2);

    back();
    expect(screen.getAllByText('Pay $5?')).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('second');
    back();
    expect(screen.queryByText('Pay $5?')).not.toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('second');
    expect(send).not.toHaveBeenCalled();

    await act(async () => void pressBack());
    await settleTransition();
    expect(navigation.getCurrentRoute()?.name).toBe('first');
  });

  it('does nothing while a dialog that may not be dismissed is open', async () => {
    await openSecondPage();
    fireEvent.press(screen.getByText('wait'));
    // `back` drops the press's answer, so the test judges by effect: had the press reached the
    // navigator, the route would be "first".
    back();
    expect(screen.getByText('Please wait')).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('second');
  });

  it("closes a page's dialog with its page", async () => {
    await openSecondPage();
    fireEvent.press(screen.getByText('ask'));
    // Goes back through the navigator itself, because a back press would be taken by the open
    // dialog and leave the page in place.
    await act(async () => navigation.goBack());
    // Once the page's leaving transition has run, it is gone, and its dialog with it.
    await settleTransition();
    expect(screen.queryByText('Pay $5?')).not.toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('first');
    // Nothing of the closed dialog is left to answer the next back.
    expect(pressBack()).toBe(false);
  });
});
