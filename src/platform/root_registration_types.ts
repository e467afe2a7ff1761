// Hands the app's root to the platform, which shows it.
import type { ComponentType } from 'react';

export interface RootRegistrationFacility {
  registerRootComponent(component: ComponentType): void;
}
