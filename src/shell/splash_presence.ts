// Whether the splash page is on screen: while it is, a reload costs the user nothing (the app has shown
// nothing yet, and the address asked for is opened after the splash again).
let onScreen = false;

export const splashPresence = {
  isOnScreen: (): boolean => onScreen,
  set(shown: boolean): void {
    onScreen = shown;
  },
};
