// Runs in the page: writes an account into the box "auth" of the app's own store, on the browser's file
// system, exactly where and how the app keeps the logged-in account.
import { UserModel } from '@/models/user_model';
import { boxFiles } from '@/platform/box_files.web';
import { documentsDirectory } from '@/platform/documents.web';
import { registerRecordAdapters } from '@/start_sequence';
import { BoxStore } from '@/store';

declare global {
  interface Window {
    kivoStoreAccount(json: unknown, boxFileExtension: string): Promise<void>;
    kivoStoredAccount(boxFileExtension: string): Promise<unknown>;
  }
}

async function openAuthBox(boxFileExtension: string) {
  const store = new BoxStore(boxFiles, { boxFileExtension });
  registerRecordAdapters(store);
  store.init(documentsDirectory());
  return store.openBox<UserModel>('auth');
}

window.kivoStoreAccount = async (json, boxFileExtension) => {
  const box = await openAuthBox(boxFileExtension);
  await box.clear();
  await box.add(UserModel.fromJson(json));
  await box.close();
};

window.kivoStoredAccount = async (boxFileExtension) => {
  const box = await openAuthBox(boxFileExtension);
  const account = box.get(0);
  await box.close();
  return account === undefined ? null : { ...(account as object) };
};
