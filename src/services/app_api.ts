// The app's one API client, made from the build settings.
import { apiBaseUrl } from '@/config';

import { REQUEST_TIMEOUT_MS, createApiClient } from './api';

export const appApi = createApiClient({ apiBaseUrl, timeoutMs: REQUEST_TIMEOUT_MS });
