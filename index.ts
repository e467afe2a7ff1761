// The program's entry point. The build settings are checked before anything that uses them is loaded:
// unusable settings show their reason on screen; otherwise the app starts.
import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { BuildSettingsError, validateSettings } from '@/build_settings_check';
import { SettingsErrorPage } from '@/settings_error_page';

function settingsProblem(): string | undefined {
  try {
    validateSettings(Constants.expoConfig?.extra);
    return undefined;
  } catch (e) {
    if (e instanceof BuildSettingsError) return e.message;
    throw e;
  }
}

const problem = settingsProblem();
if (problem === undefined) {
  // Loaded only now: the app's modules read the settings as they load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/start_app');
} else {
  registerRootComponent(() => createElement(SettingsErrorPage, { message: problem }));
}
