// ESLint rule: an import that runs against the house's layers (lint/layers.js) is an error.
import fs from 'node:fs';
import path from 'node:path';
import { forbiddenImport } from './layers.js';

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file a relative specifier names, or undefined for packages and for files that do not exist. */
export function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier.split('?')[0]);
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** `import type …`, `export type … from`, or an import whose every name is marked `type`. */
function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const names = node.specifiers ?? [];
  return names.length > 0 && names.every((name) => name.importKind === 'type' || name.exportKind === 'type');
}

export const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers of lint/layers.js' },
    schema: [],
  },
  create(context) {
    const from = context.filename;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const to = resolveImport(from, source.value);
      if (!to) return;
      const reason = forbiddenImport(from, to, context.cwd, isTypeOnly(node));
      if (reason) context.report({ node, message: `Import of ${source.value}: ${reason}` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
