import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { elementOf, isTestFile } from './layers.js';
import { resolveImport } from './layerRule.js';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** Every file of src/ that the app's code imports, type-only and dynamic imports included. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== undefined && !isTestFile(target));
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected parts of more than one node (Tarjan), each a circle of imports. */
function circles(graph: Map<string, string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const files = sourceFiles(src).filter((file) => !isTestFile(file));
const graph = importGraph(files);
const relative = (file: string) => path.relative(root, file);

describe('the imports of src/', () => {
  it('form no circle between files', () => {
    expect(circles(graph).map((part) => part.map(relative))).toEqual([]);
  });

  it('form no circle between the layers', () => {
    const layers = new Map<string, string[]>();
    for (const [file, targets] of graph) {
      const from = elementOf(file, root);
      if (from === undefined) continue;
      const to = new Set(targets.map((target) => elementOf(target, root)));
      layers.set(
        from,
        [...new Set([...(layers.get(from) ?? []), ...to])].filter((t) => t !== undefined && t !== from),
      );
    }
    expect(circles(layers)).toEqual([]);
  });

  it('finds the circles it looks for', () => {
    const planted = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(circles(planted)).toEqual([['a', 'b', 'c']]);
  });
});

describe('the layer rule', () => {
  const eslint = new ESLint({ cwd: root });
  const planted = [
    {
      file: 'src/screens/trips/Planted.tsx',
      code: "import { BoxStore } from '../../boxstore';\nexport const x = BoxStore;\n",
    },
    {
      file: 'src/platform/share/planted.ts',
      code: "import { TripScreen } from '../../screens/trips/TripScreen';\nexport const x = TripScreen;\n",
    },
    {
      file: 'src/boxstore/planted.ts',
      code: "import { put } from '../core/registry';\nexport const x = put;\n",
    },
    {
      file: 'src/flows/planted.ts',
      code: "import { memoryDatabase } from '../testSupport/memoryDatabase';\nexport const x = memoryDatabase;\n",
    },
  ];

  it.each(planted)('refuses a wrong import in $file', async ({ file, code }) => {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    expect(result.messages.map((message) => message.ruleId)).toContain('house/layers');
  });

  it('lets an import down the layers through', async () => {
    const code =
      "import { TourModelDescription } from '../../model/trip';\nexport const x = TourModelDescription;\n";
    const [result] = await eslint.lintText(code, {
      filePath: path.join(root, 'src/screens/trips/Planted.tsx'),
    });
    expect(result.messages.filter((message) => message.ruleId === 'house/layers')).toEqual([]);
  });
});

describe('the file names of src/', () => {
  const all = sourceFiles(src);

  it('are never repeated', () => {
    const byName = new Map<string, string[]>();
    for (const file of all) {
      const name = path
        .basename(file)
        .replace(/\.test(?=\.tsx?$)/, '')
        .replace(/\.tsx?$/, '')
        .toLowerCase();
      if (isTestFile(file) || name === 'index' || name === 'port') continue;
      byName.set(name, [...(byName.get(name) ?? []), relative(file)]);
    }
    expect([...byName.values()].filter((same) => same.length > 1)).toEqual([]);
  });

  it('are PascalCase for components and camelCase for other modules', () => {
    const wrong = all.filter((file) => {
      // A test may name what it runs against before .test (x.emulator.test.ts).
      const name = path.basename(file).replace(/(\.\w+)?(\.test)?\.tsx?$/, '');
      const component = file.endsWith('.tsx') && /^[A-Z]/.test(name);
      return (
        !/^[a-zA-Z][a-zA-Z0-9]*$/.test(name) || (file.endsWith('.ts') && /^[A-Z]/.test(name) && !component)
      );
    });
    expect(wrong.map(relative)).toEqual([]);
  });
});
