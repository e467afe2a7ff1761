// The start-up sequence, strictly in order: the push-messaging service initialised (and awaited), the six record
// encodings registered with the local store, then the root started. Nothing here is caught: when a step
// fails the root is not started, and the start module (src/app_start.tsx) shows its failure page.
import { ClinicModelAdapter } from '@/models/clinic_model_adapter';
import { ContactModelAdapter } from '@/models/contact_model_adapter';
import { HistoryModelAdapter } from '@/models/history_model_adapter';
import { OrderItemModelAdapter } from '@/models/order_item_model_adapter';
import { ProductModelAdapter } from '@/models/product_model_adapter';
import { UserModelAdapter } from '@/models/user_model_adapter';
import type { TypeAdapter } from '@/store';

export interface StartupSteps {
  /** Initialises the push-messaging platform service; the root waits for it. */
  initialisePush(): Promise<void>;
  /** Registers the record encodings with the app's store. */
  registerAdapters(): void;
  /** Starts the root view. */
  startRoot(): void;
}

export async function main(steps: StartupSteps): Promise<void> {
  await steps.initialisePush();
  steps.registerAdapters();
  steps.startRoot();
}

/** The store's encodings, registered once each under type ids 0 to 5 in this order. */
export function registerRecordAdapters(store: { registerAdapter(adapter: TypeAdapter<unknown>): void }): void {
  store.registerAdapter(new UserModelAdapter());
  store.registerAdapter(new ProductModelAdapter());
  store.registerAdapter(new ClinicModelAdapter());
  store.registerAdapter(new HistoryModelAdapter());
  store.registerAdapter(new OrderItemModelAdapter());
  store.registerAdapter(new ContactModelAdapter());
}
