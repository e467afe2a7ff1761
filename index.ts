// The program's entry point: the start module checks the build settings, runs the start-up sequence and
// shows the root (src/app_start.tsx -> src/start_sequence.ts -> src/app_root.tsx).
import { startApp } from '@/app_start';

startApp();
