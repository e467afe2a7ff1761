// `npm test` on a machine without Chromium or the PDF tools: it installs Debian's packages where it may,
// and otherwise says in one line what to install.
import { ensureChromium, ensurePdfTools, installHint, pdfToolsHint, type Machine } from '../chromium_setup';

/**
 * The two arrays are the very ones the fake's methods push to, so a test can read, after the call,
 * what was run and what was printed.
 */
interface FakeMachine extends Machine {
  commands: string[];
  lines: string[];
}

/** A machine with the given commands on its PATH; a successful `apt-get install` puts the packages' commands there. */
function machine(options: { root: boolean; path: string[]; env?: Record<string, string>; files?: string[]; installWorks?: boolean }): FakeMachine {
  // Kept as a set that run adds to, so a lookup made after an install finds commands that were
  // missing before it.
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
      // A call without DEBIAN_FRONTEND=noninteractive is recorded with the prefix "(interactive)
      // ", so the exact command lists expected below also check the environment that was passed.
      commands.push(`${env.DEBIAN_FRONTEND === 'noninteractive' ? '' : '(interactive) '}${cmd} ${args.join(' ')}`);
      // A package and its command can differ in name: poppler-utils brings pdftotext. A package
      // not listed here counts as bringing a command of its own name.
      const commandsOf: Record<string, string> = { chromium: 'chromium', qpdf: 'qpdf', 'poppler-utils': 'pdftotext' };
      // The first three arguments are "install", "-y" and "-qq"; of "install -y -qq qpdf
      // poppler-utils" the slice leaves the two packages, and qpdf and pdftotext join the PATH.
      // Other flags before the packages would need another offset.
      if (args[0] === 'install' && options.installWorks !== false) for (const p of args.slice(3)) onPath.add(commandsOf[p] ?? p);
      // Only the install step can fail: with installWorks false, "apt-get update" still succeeds.
      return args[0] !== 'install' || options.installWorks !== false;
    },
    log: (line) => lines.push(line),
  };
}

describe('Chromium for the browser suite', () => {
  it('is taken as it is when on the PATH or named by CHROMIUM_PATH', () => {
    // Root and apt-get are both given, so an install would be possible here; the empty command
    // lists then show that none was tried.
    const onPath = machine({ root: true, path: ['apt-get', 'chromium-browser'] });
    expect(ensureChromium(onPath)).toBe('/usr/bin/chromium-browser');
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
    // Lines starting with "Installing" are progress and not counted, since the case of the failing
    // install may print one before the hint.
    expect(m.lines.filter((l) => !l.startsWith('Installing'))).toHaveLength(1);
    expect(m.lines.at(-1)).toContain(installHint);
  });

  it('a CHROMIUM_PATH that does not exist is reported, not papered over by an install', () => {
    // A working chromium is on the PATH as well, so the undefined result shows that a wrong
    // CHROMIUM_PATH is not replaced by that one either.
    const m = machine({ root: true, path: ['apt-get', 'chromium'], env: { CHROMIUM_PATH: '/nowhere/chrome' } });
    expect(ensureChromium(m)).toBeUndefined();
    expect(m.commands).toEqual([]);
    expect(m.lines).toEqual([expect.stringContaining('/nowhere/chrome')]);
  });
});

describe('qpdf and pdftotext for the PDF checks', () => {
  it('are taken as they are when both are on the PATH', () => {
    const m = machine({ root: true, path: ['apt-get', 'qpdf', 'pdftotext'] });
    expect(ensurePdfTools(m)).toBe(true);
    expect([...m.commands, ...m.lines]).toEqual([]);
  });

  it("are installed from Debian's packages when one is missing on a machine run as root with apt-get", () => {
    // Only pdftotext is missing, yet the expected install names both packages in one command.
    const m = machine({ root: true, path: ['apt-get', 'qpdf'] });
    expect(ensurePdfTools(m)).toBe(true);
    expect(m.commands).toEqual(['apt-get update -qq', 'apt-get install -y -qq qpdf poppler-utils']);
  });

  it.each([
    ['not root', { root: false, path: ['apt-get'] }],
    ['no apt-get', { root: true, path: ['pdftotext'] }],
    ['the install fails', { root: true, path: ['apt-get'], installWorks: false }],
  ])('%s: one line says what to install', (_case, options) => {
    const m = machine(options);
    expect(ensurePdfTools(m)).toBe(false);
    expect(m.lines.filter((l) => !l.startsWith('Installing'))).toHaveLength(1);
    expect(m.lines.at(-1)).toContain(pdfToolsHint);
  });
});
