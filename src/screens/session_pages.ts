// The pages that follow the splash, in one module so that the browser fetches them as one file while the
// splash shows: the session gate (login or dashboard) and the dashboard a login replaces it with.
export { HomeScreen } from '@/screens/home/home_screen';
export { SessionGate } from '@/screens/home/session_gate';
