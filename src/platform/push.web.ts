// Push messaging in the browser: the app registers nothing there; no permission is asked, no token given.

import type { PushChannel, PushPermissionRequest, PushFacility } from './push_types';

export type { PushChannel, PushPermissionRequest } from './push_types';

export async function initialisePush(): Promise<void> {}

export async function createChannel(_channel: PushChannel): Promise<void> {}

export async function requestPermission(_request: PushPermissionRequest): Promise<void> {}

export async function getDevicePushToken(): Promise<string | undefined> {
  return undefined;
}

({ initialisePush, createChannel, requestPermission, getDevicePushToken }) satisfies PushFacility;
