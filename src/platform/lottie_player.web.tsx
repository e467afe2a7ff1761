// Plays a vector animation once, forward, and holds its last frame (browser: the WebAssembly renderer,
// loaded from the app's own bundle rather than from any outside address).
import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useMemo } from 'react';
import { View } from 'react-native';

import { bundledAddress } from '@/util/bundled_address';

import type { LottiePlayerFacility, LottiePlayerProps } from './lottie_player_types';

export type { LottiePlayerProps } from './lottie_player_types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler hands out asset files via require
const bundledRenderer = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');

let wasmReady = false;
function loadRendererOnce(): void {
  if (wasmReady) return;
  wasmReady = true;
  setWasmUrl(bundledAddress(bundledRenderer));
}

export function LottiePlayer({ source, style, testID }: LottiePlayerProps) {
  loadRendererOnce();
  // The player wants its own copy of the document as text.
  const data = useMemo(() => JSON.stringify(source), [source]);
  return (
    <View style={style} testID={testID}>
      <DotLottieReact data={data} autoplay loop={false} style={{ width: '100%', height: '100%' }} />
    </View>
  );
}

({ LottiePlayer }) satisfies LottiePlayerFacility;
