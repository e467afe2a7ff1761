// The folder boundaries are kept by the linter: the core stays plain Node, screens keep off the platform.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

// The linter runs as its own process, as `npm run lint` runs it, on a file that is not written anywhere.
function restrictedImports(file: string, code: string): string[] {
  const run = spawnSync(
    path.join(root, 'node_modules/.bin/eslint'),
    ['--format', 'json', '--stdin', '--stdin-filename', path.join(root, file)],
    { cwd: root, input: code, encoding: 'utf8' },
  );
  const [result] = JSON.parse(run.stdout) as { messages: { ruleId: string | null; message: string }[] }[];
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['src/net/probe.ts', "import { Platform } from 'react-native';\nexport const os = Platform.OS;\n"],
    ['src/providers/probe.ts', "import { apiKey } from '@/config';\nexport const k = apiKey;\n"],
    ['src/store/probe.ts', "import { File } from 'expo-file-system';\nexport const f = File;\n"],
    ['src/models/probe.ts', "import { boxFiles } from '@/platform/box_files';\nexport const b = boxFiles;\n"],
    ['src/screens/order/probe.tsx', "import * as dialler from '@/platform/dialler';\nexport const d = dialler;\n"],
    ['src/widgets/probe.tsx', "import { pickImage } from '@/platform/image_picker';\nexport const p = pickImage;\n"],
    // A feature's insides are its own: another feature reaches only its page.
    ['src/screens/order/probe.tsx', "import { cellsOf } from '@/screens/statement/cells';\nexport const c = cellsOf;\n"],
    ['src/screens/order/probe.tsx', "import { cellsOf } from '../statement/cells';\nexport const c = cellsOf;\n"],
    ['src/widgets/probe.tsx', "import * as Audio from 'expo-audio';\nexport const a = Audio;\n"],
    // Pictures go through the picture module, which gives the browser its own image.
    ['src/widgets/probe.tsx', "import { Image } from 'expo-image';\nexport const i = Image;\n"],
    // The failure base is the bottom layer: each failure names its own kind, so nothing is imported back.
    ['src/failures/probe.ts', "import { HttpException } from '@/models/http_exception';\nexport const h = HttpException;\n"],
  ])('%s may not import that', (file, code) => {
    expect(restrictedImports(file, code)).toHaveLength(1);
  }, 30000);

  it.each([
    ['src/providers/probe.ts', "import type { LocalFileReader } from '@/platform/local_files_types';\nexport type R = LocalFileReader;\n"],
    ['src/screens/order/probe.tsx', "import { LoginScreen } from '@/screens/login/login_screen';\nimport { rowsOf } from './rows';\nexport const x = [LoginScreen, rowsOf];\n"],
    ['src/screens/order/probe.tsx', "import { Image } from '@/widgets/picture';\nimport { launchPhone } from '@/services/phone_call';\nexport const x = [Image, launchPhone];\n"],
    // Facts the platform only tells are read where they are.
    ['src/screens/order/probe.tsx', "import { getDeviceId } from '@/platform/device_info';\nimport { platformName } from '@/platform/platform_name';\nexport const x = [getDeviceId, platformName];\n"],
    ['src/services/probe.ts', "import { getDeviceId } from '@/platform/device_info';\nexport const d = getDeviceId;\n"],
    ['src/failures/probe.ts', "import { AppError } from './app_error';\nexport const a = AppError;\n"],
  ])('%s may import that', (file, code) => {
    expect(restrictedImports(file, code)).toEqual([]);
  }, 30000);
});
