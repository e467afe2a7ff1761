// Two tabs of the app in one browser share the private file system and the Web Locks: a box that one tab
// keeps open (the app never closes "contacts") opens in the other too, and a write there waits for the
// first tab to let go and then lands after what the first tab wrote.
import { boxFiles } from '@/platform/box_files.web';
import { BoxStore } from '@/store';

import { FakeLockManager, fakeNavigator, OpfsDisk, installNavigator } from './fakes/opfs';

let disk: OpfsDisk;
let locks: FakeLockManager;

beforeEach(() => {
  disk = new OpfsDisk();
  locks = new FakeLockManager();
  installNavigator(fakeNavigator(disk, locks));
});

/** A tab's store; all tabs share the disk and the locks set up above. */
function tab(): BoxStore {
  const store = new BoxStore(boxFiles, { boxFileExtension: '.box' });
  store.init('/documents');
  return store;
}

const settled = async (p: Promise<unknown>) => {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return done;
};

describe('a box open in two tabs', () => {
  it('opens in the second tab with the entries of the file, while the first keeps it open', async () => {
    const first = await tab().openBox<string>('contacts');
    await first.put('phone', '+998712000000');

    const second = await tab().openBox<string>('contacts');
    expect(second.get('phone')).toBe('+998712000000');
    expect(first.isOpen && second.isOpen).toBe(true);
    expect(locks.heldNames()).toEqual(['kivo-box:/documents/contacts.lock']); // still the first tab's
    await second.close();
    expect(disk.names('/documents')).toEqual(['contacts.box', 'contacts.lock']); // the first tab's lock file stays
    expect(first.get('phone')).toBe('+998712000000');
  });

  it('lets a write of the second tab wait for the first to close the box, then adds after its entries', async () => {
    const firstTab = tab();
    const first = await firstTab.openBox<string>('auth');
    const second = await tab().openBox<string>('auth');
    await first.add('from the first tab'); // written after the second tab read the file

    const added = second.add('from the second tab');
    expect(await settled(added)).toBe(false); // waiting for the lock
    await first.close();
    expect(await added).toBe(1); // the file was read again: key 0 is taken
    expect([...second.toMap()]).toEqual([
      [0, 'from the first tab'],
      [1, 'from the second tab'],
    ]);
    await second.close();
    expect(disk.names('/documents')).toEqual(['auth.box']);
    expect([...(await tab().openBox('auth')).toMap()]).toEqual([
      [0, 'from the first tab'],
      [1, 'from the second tab'],
    ]);
  });

  it('deletes the files of a box from the second tab once the first has closed it', async () => {
    const first = await tab().openBox<string>('auth');
    await first.add('account');
    const deleting = tab().deleteBoxFromDisk('auth');
    expect(await settled(deleting)).toBe(false);
    expect(disk.names('/documents')).toEqual(['auth.box', 'auth.lock']);
    await first.close();
    await deleting;
    expect(disk.names('/documents')).toEqual([]);
  });
});
