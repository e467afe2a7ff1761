// The app's one local store, wired to this platform's files and to the build setting for the box files'
// extension. The record encodings are registered with it at start-up.
import { boxFileExtension } from '@/config';
import { BoxStore } from '@/store';

import { boxFiles } from './box_files';

export { documentsDirectory } from './documents';

export const appStore = new BoxStore(boxFiles, {
  boxFileExtension,
  // Recovery notices reach the developer console in development builds only; release builds are silent.
  notice: __DEV__ ? (message) => console.warn(message) : undefined,
});
