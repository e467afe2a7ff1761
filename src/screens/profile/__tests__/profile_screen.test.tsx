/*
 * Renders the contacts page over a fake products holder and checks the entry texts, the dialling
 * and the entrance animation. Contacts given to openContacts are in the fake before the page
 * renders, so they count as first-frame entries; a test that passes an empty list delivers the
 * handbook later through the fake it gets back. The dialler module is mocked, so the effect of a
 * tap is read from the calls to canOpen and open.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';

import { ContactModel } from '@/models/contact_model';
import * as dialler from '@/platform/dialler';
import { telAddress } from '@/screens/profile/info_card';
import { ProfileScreen } from '@/screens/profile/profile_screen';

import { FakeAuth, FakeProducts, fakeHolders, renderPage } from '@/test_support/screen_fakes';

jest.mock('@/platform/dialler', () => ({ canOpen: jest.fn(), open: jest.fn() }));

const phone = dialler as jest.Mocked<typeof dialler>;

const handbook = [
  new ContactModel({ id: '1', name: 'Шахзод Алимов', phone: '+998712001010', post: 'Менеджер по продажам', position: '1' }),
  new ContactModel({ id: '2', name: 'Нигора Саидова', phone: '+998712001020', post: 'Бухгалтер', position: '2' }),
  new ContactModel({ id: '6', name: 'Без должности', phone: '+998712001060', post: '', position: '3' }),
];

async function openContacts(contacts: ContactModel[] = handbook) {
  const products = new FakeProducts();
  products.setContacts(contacts);
  await renderPage(<ProfileScreen />, fakeHolders(new FakeAuth(), products));
  return products;
}

const entryTexts = () => screen.getAllByTestId('info-card').map((card) => card.props.accessibilityLabel);

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the answers are set again below;
  // otherwise the canOpen that one test turns to false would carry over into the next.
  jest.clearAllMocks();
  phone.canOpen.mockResolvedValue(true);
  phone.open.mockResolvedValue();
});

describe('the contacts handbook', () => {
  it('shows post, two blanks, a hyphen, two blanks and the name, in the handbook order', async () => {
    await openContacts();
    expect(entryTexts()).toEqual([
      'Менеджер по продажам  -  Шахзод Алимов',
      'Бухгалтер  -  Нигора Саидова',
      '  -  Без должности',
    ]);
    expect(screen.getByText('Бухгалтер  -  ')).toBeOnTheScreen();
  });

  it('shows each number as text under the name', async () => {
    await openContacts();
    expect(screen.getAllByTestId('info-card-phone').map((n) => n.props.children)).toEqual(['+998712001010', '+998712001020', '+998712001060']);
    expect(screen.getAllByTestId('info-card')[1].props.accessibilityHint).toBe('+998712001020');
  });

  // Trimming comes before the check for a plus, so the padded number keeps its plus. Without a
  // leading plus only digits survive, which reduces the last row to the single digit 1.
  it.each([
    ['+998712001020', 'tel:+998712001020'],
    [' +998 71 200-10-20 ', 'tel:+998712001020'],
    ['(71) 200 10 20', 'tel:712001020'],
    ['javascript:alert(1)', 'tel:1'],
  ])('the number %j is the link %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('a tap dials the contact, and nothing happens when the platform cannot dial', async () => {
    await openContacts();
    fireEvent.press(screen.getAllByTestId('info-card')[1]);
    await waitFor(() => expect(phone.open).toHaveBeenCalledWith('tel:+998712001020'));

    phone.open.mockClear();
    phone.canOpen.mockResolvedValue(false);
    fireEvent.press(screen.getAllByTestId('info-card')[0]);
    // Lets the promise from canOpen settle first; without this wait the check that open was not
    // called could pass before the code had a chance to call it.
    await act(async () => {});
    expect(phone.canOpen).toHaveBeenLastCalledWith('tel:+998712001010');
    expect(phone.open).not.toHaveBeenCalled();
  });

  it('opened before the handbook arrived: empty, then filled in when Products notifies', async () => {
    const products = await openContacts([]);
    expect(screen.queryAllByTestId('info-card')).toHaveLength(0);
    act(() => products.setContacts(handbook));
    expect(entryTexts()).toHaveLength(3);
  });
});

describe('the entrance', () => {
  const entryStyle = (index: number) => {
    const wrapper = screen.getAllByTestId('contact-entrance')[index];
    return StyleSheet.flatten(wrapper.props.style) as { opacity: number; transform: { translateY: number }[] };
  };

  it('entries of the first frame come in from 150 below, fading in over 375 ms, one after the other', async () => {
    // The spy has to be in place before rendering, because the entries start their timing from an
    // effect on mount.
    const timing = jest.spyOn(Animated, 'timing');
    await openContacts();
    expect(entryStyle(0)).toMatchObject({ opacity: 0, transform: [{ translateY: 150 }] });
    expect(timing).toHaveBeenCalledTimes(3);
    const delays = timing.mock.calls.map(([, config]) => {
      expect(config).toMatchObject({ toValue: 1, duration: 375, easing: Easing.ease });
      return config.delay ?? 0;
    });
    // One after the other, in list order, at one steady step.
    const step = delays[1];
    expect(step).toBeGreaterThan(0);
    // With the page's stagger of 60 ms the delays are 0, 60 and 120; reading the step from the
    // second entry keeps the test free of that number.
    expect(delays).toEqual([0, step, 2 * step]);
    timing.mockRestore();
  });

  it('entries arriving after the first frame simply appear', async () => {
    const products = await openContacts([]);
    const timing = jest.spyOn(Animated, 'timing');
    // The first-frame count was fixed at 0 when the page opened empty, so no index is below it and
    // each entry starts with its progress at 1.
    act(() => products.setContacts(handbook));
    expect(entryStyle(0)).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
    expect(timing).not.toHaveBeenCalled();
    timing.mockRestore();
  });
});
