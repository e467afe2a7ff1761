// Phones install a new build through their store: there is no offline shell to start.
import { takeOverWhenItCan } from '@/util/worker_updates';

import type { NewVersionListener, OfflineShellFacility } from './offline_shell_types';

export function startOfflineShell(_onNewVersion: NewVersionListener): void {}

export { takeOverWhenItCan };

({ startOfflineShell, takeOverWhenItCan }) satisfies OfflineShellFacility;
