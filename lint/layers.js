// The house's layers and what each may import. One table, read by the lint rule that keeps the
// arrows pointing down and by the test that finds import circles.
import path from 'node:path';

/**
 * Each element is a folder of src/ (the most specific prefix wins) and the elements its files may
 * import, besides their own. A type-only import may name a type of any element but the top two
 * (types leave no arrow in the running app; the circle test still sees them). Test files
 * (*.test.ts) may import anything; nothing else imports src/testSupport/.
 */
export const LAYERS = {
  // The composition root may import every layer (but, as all production code, not testSupport/).
  app: ['*'],
  screens: ['components', 'hooks', 'ads', 'rules', 'model', 'core', 'theme', 'utils'],
  components: ['hooks', 'ads', 'rules', 'model', 'core', 'theme', 'utils'],
  hooks: [
    'ads',
    'adsAdapters',
    'flows',
    'controllers',
    'rules',
    'export',
    'model',
    'platform',
    'boxes',
    'core',
    'theme',
    'utils',
  ],
  ads: ['adsAdapters', 'controllers', 'platform', 'core', 'theme', 'utils'],
  flows: [
    'controllers',
    'rules',
    'export',
    'model',
    'platform',
    'adsAdapters',
    'boxes',
    'boxstore',
    'core',
    'utils',
  ],
  controllers: ['rules', 'model', 'core', 'utils'],
  export: ['rules', 'model', 'utils'],
  rules: ['model', 'utils'],
  platform: ['adsAdapters', 'boxstore', 'utils'],
  adsAdapters: ['utils'],
  boxes: ['model', 'boxstore', 'utils'],
  model: ['boxstore', 'utils'],
  boxstore: [],
  core: ['utils'],
  theme: ['utils'],
  utils: [],
  sw: ['platform', 'core', 'theme', 'utils'],
  tools: ['boxes', 'model', 'boxstore', 'theme', 'utils'],
  testSupport: ['*'],
};

/** Folders of src/ that are elements of their own inside another element's folder. */
const NESTED = { 'ads/adapters': 'adsAdapters' };

/** The element a file of src/ belongs to, or undefined outside src/ (or for src/'s own top files). */
export function elementOf(file, root = process.cwd()) {
  const rel = path.relative(path.join(root, 'src'), file).split(path.sep).join('/');
  if (rel.startsWith('..') || !rel.includes('/')) return undefined;
  for (const [prefix, element] of Object.entries(NESTED)) if (rel.startsWith(`${prefix}/`)) return element;
  const top = rel.slice(0, rel.indexOf('/'));
  return top in LAYERS ? top : undefined;
}

export function isTestFile(file) {
  return /\.test\.tsx?$/.test(file);
}

/** Why `from` may not import `to`, or undefined when it may. */
/** Elements whose types no other element names: nothing may depend on them. */
const TOP = ['app', 'screens'];

export function forbiddenImport(from, to, root = process.cwd(), typeOnly = false) {
  const source = elementOf(from, root);
  const target = elementOf(to, root);
  if (target === 'testSupport' && !isTestFile(from) && source !== 'testSupport') {
    return 'only tests import src/testSupport/';
  }
  if (isTestFile(from) || source === undefined || target === undefined || source === target) return undefined;
  const allowed = LAYERS[source];
  if (allowed.includes('*') || allowed.includes(target)) return undefined;
  if (typeOnly && !TOP.includes(target)) return undefined;
  return `${source}/ may not import ${target}/ (it may import: ${allowed.join(', ') || 'nothing of the app'})`;
}
