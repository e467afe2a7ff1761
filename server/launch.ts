// How scripts and tests start the development server as a child process: Node itself, with tsx loaded in
// the same process (`node --import tsx server/main.ts`). The pid a script holds is then the server's own,
// so SIGTERM stops it cleanly and SIGKILL frees its port. (Starting `node_modules/.bin/tsx` instead puts a
// launcher in between: killing that pid leaves the real server listening.)
import path from 'node:path';

export function serverCommand(root: string): { command: string; args: string[] } {
  return { command: process.execPath, args: ['--import', 'tsx', path.join(root, 'server', 'main.ts')] };
}
