// Push messaging in the browser: the app registers nothing there; no permission is asked, no token given.

import type { PushPermissionRequest , PushFacility } from './push_types';

export type { PushPermissionRequest } from './push_types';

export async function initialisePush(): Promise<void> {}

export async function requestPermission(_request: PushPermissionRequest): Promise<void> {}

export async function getDevicePushToken(): Promise<string | undefined> {
  return undefined;
}

({ initialisePush, requestPermission, getDevicePushToken }) satisfies PushFacility;
