import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The lint rules that state the architecture, each broken on purpose. Imports are linted as text under a file
 * name inside the real folders (nothing is written there); the cycle needs two files, kept in fixtures/, which the
 * real lint run ignores.
 */
const eslint = new ESLint({ cwd: process.cwd(), ignore: false });

async function ruleIdsOf(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const ZONE = 'import-x/no-restricted-paths';

describe('architecture lint', () => {
  it.each([
    ['a feature importing another feature', 'src/account/probe.ts', "import { walletLogic } from '../wallet/logic.ts';"],
    ['a feature loading another feature on demand', 'src/home/probe.ts', "export const later = () => import('../documents/logic.ts');"],
    ['a feature importing the composition root', 'src/appointments/probe.ts', "import { appLogic } from '../app/appLogic.ts';"],
    ['a shell helper importing a feature', 'src/shell/probe.ts', "import { homeLogic } from '../home/logic.ts';"],
    ['net/ importing the composition root', 'src/net/probe.ts', "import { routes } from '../app/routes.ts';"],
    ['container/ importing a feature', 'src/container/probe.ts', "import { accountLogic } from '../account/logic.ts';"],
    ['the server importing the app', 'server/src/probe.ts', "import { debug } from '../../src/shell/debug.ts';"],
    ['the protocol importing the app', 'protocol/probe.ts', "import { settings } from '../src/shell/settings.ts';"],
    ['the app importing the server', 'src/shell/probe.ts', "import { redactUrl } from '../../server/src/redact.ts';"],
  ])('refuses %s', async (_name, filePath, importLine) => {
    expect(await ruleIdsOf(`${importLine}\nexport {};\n`, filePath)).toContain(ZONE);
  });

  it.each([
    ['a feature importing the shell and the protocol', 'src/account/probe.ts',
      "import { OPS } from '#protocol';\nimport { debug } from '../shell/debug.ts';\nexport const x = [OPS, debug];"],
    ['the composition root importing a feature', 'src/app/probe.ts', "import { homeLogic } from '../home/logic.ts';\nexport const x = homeLogic;"],
    ['the server importing the protocol', 'server/src/probe.ts', "import { OPS } from '#protocol';\nexport const x = OPS;"],
  ])('allows %s', async (_name, filePath, code) => {
    expect(await ruleIdsOf(`${code}\n`, filePath)).toEqual([]);
  });

  it('refuses an import cycle', async () => {
    const [result] = await eslint.lintFiles(['tests/lint/fixtures/cycle/first.ts']);
    expect(result?.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
  });
});
