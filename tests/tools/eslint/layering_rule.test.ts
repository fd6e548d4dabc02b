// The import rule: a scratch tree with one wrong import of each kind is
// reported, the allowed forms are not, and the project's own config runs it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';
import layering from '../../../tools/eslint/layering.mjs';

/**
 * Every root lintTree makes is recorded here before any file is written, so afterAll removes it
 * even if linting throws halfway.
 */
const trees: string[] = [];
afterAll(() => {
  for (const t of trees) rmSync(t, { recursive: true, force: true });
});

/** Writes `files` (path to text) under a new folder and lints them with the two rules only. */
async function lintTree(files: Record<string, string>): Promise<Map<string, string[]>> {
  const root = mkdtempSync(join(tmpdir(), 'tavio-layering-'));
  trees.push(root);
  // The whole tree is on disk before ESLint starts, because lintFiles reads from disk and a cycle
  // only shows once its other members can be read too.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // With overrideConfigFile set to true ESLint looks up no config file, so just the inline config
  // applies. The TypeScript parser is needed for `import type` and is used for the .mjs files as
  // well.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.{ts,tsx,mjs}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layering },
        rules: { 'layering/layers': 'error', 'layering/no-cycle': 'error' },
      },
    ],
  });
  const results = await eslint.lintFiles(Object.keys(files));
  // Cuts the root and the separator after it, so a file at root + '/src/a.ts' gets the key
  // 'src/a.ts', the same spelling the tests pass in.
  return new Map(
    results.map((r) => [r.filePath.slice(root.length + 1), r.messages.map((m) => `${m.ruleId}: ${m.message}`)]),
  );
}

describe('layering/layers', () => {
  // The scratch tree copies the project's folder names, since the layer of a file follows from its
  // path. The helper modules hold one export each, just enough for the imports to have a target.
  it('reports each crossing and lets the allowed imports through', async () => {
    const out = await lintTree({
      'src/common/navigator.ts': "import type { ReactNode } from 'react';\nexport type Page = () => ReactNode;\n",
      'src/common/views/panel.tsx': 'export const Panel = () => null;\n',
      'src/common/http/client.ts': 'export const client = 1;\n',
      'src/common/ui/user_interface.ts': 'export const notify = () => {};\n',
      'src/platform/ports.ts': 'export interface Port { x: number }\n',
      'src/common/utils/log.ts': 'export const debugPrint = () => {};\n',
      // Wrong: a value from a view, React, MUI and the navigator in core code.
      'src/common/services/wrong_core.ts': [
        "import { Panel } from '../views/panel';",
        "import { useState } from 'react';",
        "import Box from '@mui/material/Box';",
        "import { observer } from 'mobx-react-lite';",
        "import { Navigator } from '@/common/navigator';",
        'export const all = [Panel, useState, Box, observer, Navigator];',
      ].join('\n'),
      // Right: their types, the port, the platform.
      'src/common/services/right_core.ts': [
        "import type { Panel } from '../views/panel';",
        "import { type ReactNode } from 'react';",
        "import type { Page } from '@/common/navigator';",
        "import { notify } from '@/common/ui/user_interface';",
        "import type { Port } from '@/platform/ports';",
        'export type All = [typeof Panel, ReactNode, Page, Port];',
        'export const n = notify;',
      ].join('\n'),
      // Views may import anything below them.
      'src/pages/page.tsx':
        "import { useState } from 'react';\nimport { client } from '@/common/http/client';\nexport const p = [useState, client];\n",
      // Wrong: the data layer reaches the server client, even for a type.
      'src/common/data/wrong_data.ts':
        "import type { client } from '../http/client';\nexport type C = typeof client;\n",
      // Wrong: the platform reaches up.
      'src/platform/node/wrong_adapter.ts':
        "import { debugPrint } from '../../common/utils/log';\nexport const d = debugPrint;\n",
      'src/platform/node/right_adapter.ts': "import type { Port } from '../ports';\nexport type P = Port;\n",
    });
    // ESLint lists messages in source order, so the five entries match the five import lines from
    // top to bottom. The relative path and the `@/` alias are both recognised, and toEqual also
    // fails on an extra message.
    expect(out.get('src/common/services/wrong_core.ts')).toEqual([
      "layering/layers: '../views/panel' is a view: core code imports only its types (open pages and show toasts through @/common/ui/user_interface).",
      "layering/layers: 'react' is for views: core code imports only its types.",
      "layering/layers: '@mui/material/Box' is for views: core code imports only its types.",
      "layering/layers: 'mobx-react-lite' is for views: core code imports only its types.",
      'layering/layers: Core code opens pages through openPage in @/common/ui/user_interface, not the navigator.',
    ]);
    // Unlike the core code above, where a type import from a view passes, this file uses `import
    // type` and is still reported.
    expect(out.get('src/common/data/wrong_data.ts')).toEqual([
      "layering/layers: '../http/client' is the server client: common/data does not import common/http (shared records go below both).",
    ]);
    // The import climbs from src/platform/node to src/common/utils, and the message repeats the
    // path as it was written.
    expect(out.get('src/platform/node/wrong_adapter.ts')).toEqual([
      "layering/layers: '../../common/utils/log' is above the platform: src/platform imports only src/platform.",
    ]);
    // right_core.ts mixes `import type` with the inline `{ type ReactNode }` form, and both count
    // as type-only. Its one value import, notify, is allowed because it comes from user_interface.
    for (const fine of [
      'src/common/services/right_core.ts',
      'src/pages/page.tsx',
      'src/platform/node/right_adapter.ts',
    ]) {
      // The second argument is the label of a failure, so a broken case in this loop names its
      // file.
      expect(out.get(fine), fine).toEqual([]);
    }
  });
});

describe('layering/no-cycle', () => {
  // The tree holds three separate groups: a, b and c form a ring whose middle link is type-only,
  // table and page are joined one way by a lazy import, and the two .mjs files import each other
  // with full file extensions.
  it('reports a cycle through static imports, type-only ones included, but not through a lazy import()', async () => {
    const out = await lintTree({
      'src/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'src/b.ts': "import type { C } from './c';\nexport const b: C | null = null;\n",
      'src/c.ts': "import { a } from './a';\nexport type C = ReturnType<typeof a>;\n",
      'src/table.tsx': "export const pages = [() => import('./page')];\n",
      'src/page.tsx': "import { pages } from './table';\nexport const n = pages.length;\n",
      'tools/server.mjs': "import { controls } from './controls.mjs';\nexport const server = controls;\n",
      'tools/controls.mjs': "import { server } from './server.mjs';\nexport const controls = () => server;\n",
    });
    // Each member of a ring gets its own single report, written from its own point of view: the
    // path starts and ends with the linted file, so the same ring reads differently for a, b and
    // c.
    expect(out.get('src/a.ts')).toEqual([
      'layering/no-cycle: Import cycle: src/a.ts -> src/b.ts -> src/c.ts -> src/a.ts',
    ]);
    expect(out.get('src/b.ts')).toEqual([
      'layering/no-cycle: Import cycle: src/b.ts -> src/c.ts -> src/a.ts -> src/b.ts',
    ]);
    expect(out.get('src/c.ts')).toEqual([
      'layering/no-cycle: Import cycle: src/c.ts -> src/a.ts -> src/b.ts -> src/c.ts',
    ]);
    // page.tsx imports table.tsx statically, but the way back is an import() inside a function.
    // Counting that call as an edge would close the ring and report both files.
    expect(out.get('src/table.tsx')).toEqual([]);
    expect(out.get('src/page.tsx')).toEqual([]);
    expect(out.get('tools/server.mjs')).toEqual([
      'layering/no-cycle: Import cycle: tools/server.mjs -> tools/controls.mjs -> tools/server.mjs',
    ]);
  });
});

describe('the project config', () => {
  it('runs the rule: a scratch data file importing the server client fails the lint', async () => {
    // Takes the project's own config from the working directory, so the tests have to be started
    // at the project root.
    const eslint = new ESLint({ cwd: process.cwd() });
    // lintText needs no file on disk. The filePath only tells ESLint which config blocks apply and
    // tells the rule that the text belongs to common/data.
    const [result] = await eslint.lintText(
      "import { HttpCore } from '@/common/http/http_core';\nexport const scratch = HttpCore;\n",
      { filePath: 'src/common/data/scratch_wrong_import.ts' },
    );
    // Exactly one message is expected, so another rule of the project config that objects to this
    // snippet would fail the test too.
    expect(result.messages.map((m) => m.ruleId)).toEqual(['layering/layers']);
    expect(result.messages[0].message).toMatch(/common\/data does not import common\/http/);
  });
});
