// On the phone: Expo's registration, which starts the native runtime's side too.
import { registerRootComponent } from 'expo';

import type { RootRegistrationFacility } from './root_registration_types';

export { registerRootComponent };

({ registerRootComponent }) satisfies RootRegistrationFacility;
