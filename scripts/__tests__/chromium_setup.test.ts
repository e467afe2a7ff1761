// `npm test` on a machine without Chromium: it installs Debian's package where it may, and otherwise
// says in one line what to install.
import { ensureChromium, installHint, type Machine } from '../chromium_setup';

/**
 * What the code under test did to the machine, kept for the assertions: the commands run and the
 * lines logged, in call order.
 */
interface FakeMachine extends Machine {
  commands: string[];
  lines: string[];
}

/** A machine with the given commands on its PATH; a successful `apt-get install` puts chromium there. */
function machine(options: { root: boolean; path: string[]; env?: Record<string, string>; files?: string[]; installWorks?: boolean }): FakeMachine {
  // A set that run() adds to, so a lookup after a successful install finds chromium, as on a real
  // machine.
  const onPath = new Set(options.path);
  const commands: string[] = [];
  const lines: string[] = [];
  return {
    commands,
    lines,
    env: options.env ?? {},
    isRoot: () => options.root,
    onPath: (name) => (onPath.has(name) ? `/usr/bin/${name}` : undefined),
    exists: (file) => (options.files ?? []).includes(file),
    run: (cmd, args, env) => {
      // A command run without DEBIAN_FRONTEND=noninteractive is recorded with an "(interactive) "
      // prefix, so the exact comparison of commands fails when apt-get could stop to ask a
      // question.
      commands.push(`${env.DEBIAN_FRONTEND === 'noninteractive' ? '' : '(interactive) '}${cmd} ${args.join(' ')}`);
      // Only install can fail: update has another first argument and returns true. Leaving
      // installWorks unset counts as working.
      if (args[0] === 'install' && options.installWorks !== false) onPath.add('chromium');
      return args[0] !== 'install' || options.installWorks !== false;
    },
    log: (line) => lines.push(line),
  };
}

describe('Chromium for the browser suite', () => {
  it('is taken as it is when on the PATH or named by CHROMIUM_PATH', () => {
    const onPath = machine({ root: true, path: ['apt-get', 'chromium-browser'] });
    expect(ensureChromium(onPath)).toBe('/usr/bin/chromium-browser');
    // No browser is on this PATH, so the result can come only from CHROMIUM_PATH, whose file is
    // listed for exists() to find.
    const named = machine({ root: true, path: ['apt-get'], env: { CHROMIUM_PATH: '/opt/chromium/chrome' }, files: ['/opt/chromium/chrome'] });
    expect(ensureChromium(named)).toBe('/opt/chromium/chrome');
    expect([...onPath.commands, ...named.commands, ...onPath.lines, ...named.lines]).toEqual([]);
  });

  it("is installed from Debian's package when missing on a machine run as root with apt-get", () => {
    const m = machine({ root: true, path: ['apt-get'] });
    expect(ensureChromium(m)).toBe('/usr/bin/chromium');
    expect(m.commands).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium']);
  });

  it.each([
    ['not root', { root: false, path: ['apt-get'] }],
    ['no apt-get', { root: true, path: [] }],
    ['the install fails', { root: true, path: ['apt-get'], installWorks: false }],
  ])('%s: one line says what to install', (_case, options) => {
    const m = machine(options);
    expect(ensureChromium(m)).toBeUndefined();
    // Progress lines starting with "Installing" are not counted; a failing install may log one
    // before the hint.
    expect(m.lines.filter((l) => !l.startsWith('Installing'))).toHaveLength(1);
    expect(m.lines.at(-1)).toContain(installHint);
  });

  it('a CHROMIUM_PATH that does not exist is reported, not papered over by an install', () => {
    // Chromium is on the PATH here too, so a silent fallback to it would also fail this test.
    const m = machine({ root: true, path: ['apt-get', 'chromium'], env: { CHROMIUM_PATH: '/nowhere/chrome' } });
    expect(ensureChromium(m)).toBeUndefined();
    expect(m.commands).toEqual([]);
    expect(m.lines).toEqual([expect.stringContaining('/nowhere/chrome')]);
  });
});
