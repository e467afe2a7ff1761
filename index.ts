// The program's entry point: runs the start-up sequence, then shows the root.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { MyApp } from './App';
import { main } from '@/startup';

// The platform wants a root component at once; it shows the root only when start-up has finished.
let startRoot: () => void = () => {};
const rootStarted = new Promise<void>((resolve) => (startRoot = resolve));

function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    rootStarted.then(() => setStarted(true));
  }, []);
  return started ? createElement(MyApp) : null;
}

registerRootComponent(Root);

void main({
  // WIRING POINT: the push-messaging service is initialised here once its platform module exists.
  initialisePush: async () => {},
  // WIRING POINT: `registerRecordAdapters(appStore)` once the app's store instance exists.
  registerAdapters: () => {},
  startRoot,
});
