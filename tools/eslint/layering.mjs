// The layering of the code as lint rules (see ARCHITECTURE.md):
// - `layering/layers`: what each layer may import;
// - `layering/no-cycle`: no cycle of static imports, type-only ones included.
// Both resolve "@/" to src/ and relative paths to files, as the bundler does.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.mts', '.mjs', '.js'];

// Packages that exist only for views; core code may import their types.
const VIEW_PACKAGES = [
  /^react(\/|$)/,
  /^react-dom(\/|$)/,
  /^@mui\//,
  /^@emotion\//,
  /^mobx-react-lite$/,
  /^@tanstack\/react-virtual$/,
  /^@use-gesture\/react$/,
];

const NAVIGATOR = 'src/common/navigator.ts';

const isFile = (p) => existsSync(p) && statSync(p).isFile();
const posix = (p) => p.split(sep).join('/');

/** The file an import names, or null for a package (or a file that does not exist). */
export function resolveImport(spec, fromFile, root) {
  let base;
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(fromFile), spec);
  else return null;
  const candidates = [base];
  // ESM code names its TypeScript siblings as ".js".
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts').replace(/\.mjs$/, '.mts'));
  for (const ext of EXTENSIONS) candidates.push(base + ext);
  for (const ext of EXTENSIONS) candidates.push(join(base, 'index' + ext));
  return candidates.find(isFile) ?? null;
}

/** The imports of a parsed ESTree program: specifier, whether type-only, and the node to report on. */
function importsOf(ast) {
  const out = [];
  const allTypes = (specifiers, kindKey) => specifiers.length > 0 && specifiers.every((s) => s[kindKey] === 'type');
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    switch (node.type) {
      case 'ImportDeclaration':
        out.push({
          spec: node.source.value,
          typeOnly: node.importKind === 'type' || allTypes(node.specifiers, 'importKind'),
          node,
        });
        return;
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        if (node.source) {
          out.push({
            spec: node.source.value,
            typeOnly: node.exportKind === 'type' || allTypes(node.specifiers ?? [], 'exportKind'),
            node,
          });
        }
        break;
      case 'ImportExpression':
        if (node.source.type === 'Literal' && typeof node.source.value === 'string') {
          out.push({ spec: node.source.value, typeOnly: false, node });
        }
        break;
    }
    for (const key of Object.keys(node)) {
      if (key === 'parent') continue;
      const child = node[key];
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child === 'object') visit(child);
    }
  };
  visit(ast);
  return out;
}

// ---- layers

function layersRule(context) {
  const root = context.cwd;
  const file = context.filename;
  const rel = posix(relative(root, file));
  if (!rel.startsWith('src/')) return {};
  const core = !rel.endsWith('.tsx');
  const inPlatform = rel.startsWith('src/platform/');
  const inData = rel.startsWith('src/common/data/');
  return {
    Program(ast) {
      for (const { spec, typeOnly, node } of importsOf(ast)) {
        const target = resolveImport(spec, file, root);
        const targetRel = target ? posix(relative(root, target)) : null;
        const report = (messageId) => context.report({ node, messageId, data: { spec } });
        if (inPlatform && targetRel?.startsWith('src/') && !targetRel.startsWith('src/platform/')) {
          report('platformUp');
        } else if (inData && targetRel?.startsWith('src/common/http/')) {
          report('dataToHttp');
        } else if (core && !typeOnly) {
          if (targetRel === NAVIGATOR && rel !== NAVIGATOR) report('coreToNavigator');
          else if (targetRel?.startsWith('src/') && targetRel.endsWith('.tsx')) report('coreToView');
          else if (!targetRel && VIEW_PACKAGES.some((p) => p.test(spec))) report('coreToViewPackage');
        }
      }
    },
  };
}

// ---- cycles
//
// Type-only imports count: they tie two modules together for whoever reads or
// changes them just as much. A lazy import() does not: it runs after both
// modules have loaded, and it is how the route table names the pages that open
// routes by name.

const graphs = new Map();

function inScope(file, root) {
  const rel = posix(relative(root, file));
  return rel.startsWith('src/') || rel.startsWith('tools/');
}

/** The static imports of a file on disk, resolved to files in scope; cached for the run. */
function staticEdges(file, root, cache) {
  let edges = cache.get(file);
  if (edges) return edges;
  edges = [];
  cache.set(file, edges);
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return edges;
  }
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : /\.m?ts$/.test(file) ? ts.ScriptKind.TS : ts.ScriptKind.JS;
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  for (const st of sf.statements) {
    const spec = (ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) && st.moduleSpecifier;
    if (!spec || !ts.isStringLiteral(spec)) continue;
    const target = resolveImport(spec.text, file, root);
    if (target && inScope(target, root)) edges.push(target);
  }
  return edges;
}

/** A path of static imports from `start` back to `goal`, or null. */
function pathBack(start, goal, root, cache) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    for (const next of staticEdges(at, root, cache)) {
      if (previous.has(next)) continue;
      previous.set(next, at);
      if (next === goal) {
        const path = [];
        for (let p = next; p !== null; p = previous.get(p)) path.unshift(p);
        return path;
      }
      queue.push(next);
    }
  }
  return null;
}

function noCycleRule(context) {
  const root = context.cwd;
  const file = context.filename;
  if (!inScope(file, root)) return {};
  let cache = graphs.get(root);
  if (!cache) graphs.set(root, (cache = new Map()));
  return {
    Program(ast) {
      for (const { spec, node } of importsOf(ast)) {
        if (node.type === 'ImportExpression') continue;
        const target = resolveImport(spec, file, root);
        if (!target || !inScope(target, root)) continue;
        const back = target === file ? [file] : pathBack(target, file, root, cache);
        if (!back) continue;
        const cycle = [file, ...back].map((p) => posix(relative(root, p))).join(' -> ');
        context.report({ node, messageId: 'cycle', data: { cycle } });
      }
    },
  };
}

export default {
  meta: { name: 'layering' },
  rules: {
    layers: {
      meta: {
        type: 'problem',
        docs: { description: 'Imports point down the layers: views, then core, then platform.' },
        schema: [],
        messages: {
          coreToView:
            "'{{spec}}' is a view: core code imports only its types (open pages and show toasts through @/common/ui/user_interface).",
          coreToViewPackage: "'{{spec}}' is for views: core code imports only its types.",
          coreToNavigator: 'Core code opens pages through openPage in @/common/ui/user_interface, not the navigator.',
          dataToHttp:
            "'{{spec}}' is the server client: common/data does not import common/http (shared records go below both).",
          platformUp: "'{{spec}}' is above the platform: src/platform imports only src/platform.",
        },
      },
      create: layersRule,
    },
    'no-cycle': {
      meta: {
        type: 'problem',
        docs: { description: 'No cycle of static imports, type-only ones included.' },
        schema: [],
        messages: { cycle: 'Import cycle: {{cycle}}' },
      },
      create: noCycleRule,
    },
  },
};
