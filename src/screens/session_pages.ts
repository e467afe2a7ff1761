// The pages that follow the splash, in one module so that the browser fetches them as one file while the
// splash shows: the session gate (login or dashboard) and the dashboard as a page of its own (after a send,
// after the deliveries are put off).
export { HomePage, SessionGate } from '@/screens/home/session_gate';
