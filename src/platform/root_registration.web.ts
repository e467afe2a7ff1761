// In the browser: Expo's web registration itself (which brings Expo's runtime set-up with it), not the
// package's index, which re-exports the native module core: with that edge the core (used only by
// pages' chunks) would land in the first page's chunk.
import type { registerRootComponent as ExpoRegistration } from 'expo';

import type { RootRegistrationFacility } from './root_registration_types';

// Required rather than imported: the type checker would otherwise check Expo's own sources as ours.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registration = require('expo/src/launch/registerRootComponent') as { default: typeof ExpoRegistration };

export const registerRootComponent: typeof ExpoRegistration = registration.default;

({ registerRootComponent }) satisfies RootRegistrationFacility;
