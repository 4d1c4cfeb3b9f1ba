/*
 * Runs short snippets through the project's ESLint setup and compares the rule ids reported:
 * forbidden imports and calls must name the expected rule, and permitted ones must report nothing.
 * The permitted cases matter as much as the refused ones, since a rule that refused everything
 * would pass the latter. Snippets go through ruleIdsOf as text, while the cycle test lints a file
 * from disk. One ESLint instance serves all the tests, and the relative paths assume a run from
 * the project root.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ESLint } from 'eslint';

/**
 * The lint rules that state the architecture, each broken on purpose. Imports are linted as text under a file
 * name inside the real folders (nothing is written there); the cycle needs two files, kept in fixtures/, which the
 * real lint run ignores.
 */
const eslint = new ESLint({ cwd: process.cwd(), ignore: false });

/**
 * One text gives one result, whose messages become a list of rule ids, with repeats kept.
 */
async function ruleIdsOf(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule, such as a parse error, has a null ruleId; its text stands in, so a
  // broken snippet fails the "allows" tests with a readable reason.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

const ZONE = 'import-x/no-restricted-paths';

describe('architecture lint', { timeout: 60_000 }, () => {
  // Each row holds the case name, the probe's pretended path, the target relative to that path,
  // and the kind of import. For the first row, "../wallet/pages.ts" seen from src/account/
  // resolves to src/wallet/pages.ts.
  it.each([
    ['a feature importing another feature', 'src/account/probe.ts', '../wallet/pages.ts', 'import'],
    ['a feature loading another feature on demand', 'src/home/probe.ts', '../documents/pages.ts', 'load'],
    ['a feature importing the composition root', 'src/appointments/probe.ts', '../app/appLogic.ts', 'import'],
    ['a shell helper importing a feature', 'src/shell/probe.ts', '../home/logic.ts', 'import'],
    ['net/ importing the composition root', 'src/net/probe.ts', '../app/routes.ts', 'import'],
    ['container/ importing a feature', 'src/container/probe.ts', '../account/logic.ts', 'import'],
    ['net/ importing the shell above it', 'src/net/probe.ts', '../shell/frame.ts', 'import'],
    ['container/ importing the shell above it', 'src/container/probe.ts', '../shell/deviceShell.ts', 'import'],
    ['lib/ importing net/ above it', 'src/lib/probe.ts', '../net/request.ts', 'import'],
    ['lib/ importing container/ above it', 'src/lib/probe.ts', '../container/platform.ts', 'import'],
    ['lib/ importing the shell', 'src/lib/probe.ts', '../shell/theme.ts', 'import'],
    ['the server importing the app', 'server/src/probe.ts', '../../src/lib/debug.ts', 'import'],
    ['the protocol importing the app', 'protocol/probe.ts', '../src/lib/settings.ts', 'import'],
    ['the app importing the server', 'src/shell/probe.ts', '../../server/src/redact.ts', 'import'],
  ])('refuses %s', async (_name, filePath, target, how) => {
    // An import that resolves to nothing breaks no zone: the probe must name a real module.
    expect(existsSync(resolve(dirname(filePath), target))).toBe(true);
    // A namespace import works for any target without knowing its exports, and exporting the
    // binding keeps it used. The "load" form puts import() inside a function, to show that the
    // zones cover dynamic imports too.
    const code = how === 'load' ? `export const later = () => import('${target}');\n` : `import * as probe from '${target}';\nexport { probe };\n`;
    // Other rules may report on the probe as well, so only the presence of the zone rule is
    // checked.
    expect(await ruleIdsOf(code, filePath)).toContain(ZONE);
  });

  it.each([
    ['a feature importing the shell and the protocol', 'src/account/probe.ts',
      "import { OPS } from '#protocol';\nimport { debug } from '../lib/debug.ts';\nimport { f7 } from '../shell/frame.ts';\nexport const x = [OPS, debug, f7];"],
    ['the shell importing the floors below it', 'src/shell/probe.ts',
      "import { request } from '../net/request.ts';\nimport { detectContainer } from '../container/index.ts';\nimport { debug } from '../lib/debug.ts';\nexport const x = [request, detectContainer, debug];"],
    ['net/ importing lib/ and container/', 'src/net/probe.ts',
      "import { settings } from '../lib/settings.ts';\nimport type { UploadResult } from '../container/types.ts';\nexport const x: [unknown, UploadResult | null] = [settings, null];"],
    ['the composition root importing a feature', 'src/app/probe.ts', "import { homeLogic } from '../home/logic.ts';\nexport const x = homeLogic;"],
    ['the server importing the protocol', 'server/src/probe.ts', "import { OPS } from '#protocol';\nexport const x = OPS;"],
  ])('allows %s', async (_name, filePath, code) => {
    // Here the list must be empty: a message from any rule fails the case, so each snippet has to
    // satisfy the whole configuration, which is why its imports are used in an exported value.
    expect(await ruleIdsOf(`${code}\n`, filePath)).toEqual([]);
  });

  // The last item is the rule expected to object; every snippet is linted as if it stood in
  // src/home/.
  it.each([
    ['a dialog opened straight from the application', "import { f7 } from '../shell/frame.ts';\nexport const x = () => f7().dialog.alert('x');", 'no-restricted-syntax'],
    ['a popup closed straight from the application', "import { f7 } from '../shell/frame.ts';\nexport const x = () => f7().popup.close('.p');", 'no-restricted-syntax'],
    ['a later widget installed outside later.ts', "import Dialog from 'framework7/components/dialog';\nexport const x = Dialog;", 'no-restricted-imports'],
  ])('refuses %s', async (_name, code, rule) => {
    expect(await ruleIdsOf(`${code}\n`, 'src/home/probe.ts')).toContain(rule);
  });

  it('allows a dialog through withWidgets', async () => {
    // Makes the same dialog.alert call that is refused above, but on the app handed to the
    // callback and not on f7().
    const code = "import { withWidgets } from '../shell/start/laterWidgets.ts';\nexport const x = () => withWidgets((app) => app.dialog.alert('x'));\n";
    expect(await ruleIdsOf(code, 'src/home/probe.ts')).toEqual([]);
  });

  it('refuses an import cycle', async () => {
    // Only the first file is named; the rule follows its imports to find the way back. Linting it
    // relies on `ignore: false` above, as the fixtures are otherwise ignored.
    const [result] = await eslint.lintFiles(['tests/lint/fixtures/cycle/first.ts']);
    // With no result the list is undefined and the assertion fails, so a fixture that was not
    // linted cannot pass.
    expect(result?.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
  });
});
