// Calls a number through the phone's dialler.
import * as dialler from '@/platform/dialler';

/** Opens "tel:" + `phone` when the platform can; when it cannot, or fails, nothing happens. */
export async function launchPhone(phone: string): Promise<void> {
  try {
    const url = `tel:${phone}`;
    if (await dialler.canOpen(url)) await dialler.open(url);
  } catch {
    // No dialler: nothing happens.
  }
}
