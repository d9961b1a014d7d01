// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above app/src, the root from which the probe paths below are built.
 */
const REPOSITORY = path.resolve(import.meta.dirname, '../..');
/**
 * One instance serves all the cases; its working directory decides where ESLint looks for the
 * configuration, so the repository's own rules are the ones tested.
 */
const eslint = new ESLint({ cwd: REPOSITORY });

/** The boundary messages ESLint gives a module at `file` (under app/src) made of `source`. */
async function boundaryErrors(file: string, source: string): Promise<string[]> {
  // The source is linted from memory and no probe file is written. The path still matters: it
  // selects the layer the probe belongs to and the folder its relative imports start from. One
  // text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: path.join(REPOSITORY, 'app/src', file) });
  // Messages of other rules are dropped, so a probe's bare expression or unused import cannot
  // change the count. The rule compares resolved paths, so the modules named in the cases must
  // exist: when one moves, its case has to follow.
  return result!.messages.filter((message) => message.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the app layers as import boundaries', () => {
  it.each([
    [
      'a feature from another feature',
      'features/accounts/login/Probe.ts',
      "import '../../contacts/list/contactsGrid';",
    ],
    [
      'a feature from another feature by its styles',
      'features/contacts/Probe.ts',
      "import '../accounts/accounts.css';",
    ],
    ['core from the backend', 'core/store/Probe.ts', "import { backend } from '../../backend/client';\nbackend();"],
    [
      'core from the shell',
      'core/chrome/Probe.ts',
      "import { ROUTE_PATHS } from '../../shell/routePaths';\nROUTE_PATHS;",
    ],
    ['the backend from the shell', 'backend/Probe.ts', "import '../shell/session';"],
    ['the backend from a feature', 'backend/auth/Probe.ts', "import '../../features/accounts/names';"],
    ['the backend from a connected widget', 'backend/Probe.ts', "import '../widgets/contacts/ContactPicker';"],
    ['a shared widget from a feature', 'ui/Probe.ts', "import '../features/accounts/names';"],
    ['a shared widget from the backend', 'ui/pictures/Probe.ts', "import '../../backend/client';"],
    ['a shared widget from a connected one', 'ui/Probe.ts', "import '../widgets/contacts/ContactPicker';"],
    ['a connected widget from a feature', 'widgets/contacts/Probe.ts', "import '../../features/accounts/names';"],
  ])('refuses %s', async (_case, file, source) => {
    // Each refused probe holds a single import, so exactly one message is expected; two would mean
    // that overlapping zones both report it.
    expect(await boundaryErrors(file, source)).toHaveLength(1);
  });

  // The counterpart of the refusals: these cases fail when a zone is drawn too wide and blocks an
  // import that a layer needs.
  it.each([
    ['a feature from its own folders', 'features/accounts/login/Probe.ts', "import '../names';"],
    [
      'a feature from the shared layers',
      'features/contacts/list/Probe.ts',
      "import '../../../ui/ActionButton';\nimport '../../../core/store';\nimport '../../../backend/client';\nimport '../../../shell/routePaths';",
    ],
    ['the shell from a feature', 'shell/Probe.ts', "import '../features/contacts/list/ContactsPage';"],
    [
      'the backend from core and the platform',
      'backend/Probe.ts',
      "import '../core/store';\nimport '../platform/platform';",
    ],
    ['a shared widget from core', 'ui/Probe.ts', "import '../core/chrome';"],
    [
      'a feature from the connected widgets',
      'features/albums/Probe.ts',
      "import '../../widgets/contacts/ContactPicker';",
    ],
  ])('allows %s', async (_case, file, source) => {
    // Comparing with an empty list rather than a length makes a failure print the boundary
    // message. A probe with several imports passes only if none of them is refused.
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});
