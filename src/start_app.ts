// The app proper, loaded by the entry point once the build settings have passed their check: runs the
// start-up sequence, then shows the root.
import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { MyApp } from '../App';
import { appStore } from '@/app_wiring';
import { initialisePush } from '@/platform/push';
import { main, registerRecordAdapters } from '@/startup';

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
  initialisePush,
  registerAdapters: () => registerRecordAdapters(appStore),
  startRoot,
});
