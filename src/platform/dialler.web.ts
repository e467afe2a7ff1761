// "tel:" addresses in the browser: the page hands them to the system, which offers its calling app.
import type { DiallerFacility } from './dialler_types';


/** A browser can always be given a "tel:" address; what happens next is the system's. */
export async function canOpen(url: string): Promise<boolean> {
  return typeof window !== 'undefined' && url.startsWith('tel:');
}

/** Opens `url` in the current page, which the browser passes on to the system's calling app. */
export async function open(url: string): Promise<void> {
  window.location.href = url;
}

({ canOpen, open }) satisfies DiallerFacility;
