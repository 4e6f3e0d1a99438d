// The local database's rules and the copy of the data they are checked against. firebase-server's
// own rule engine (targaryen) rebuilds every node on the path of each written key, siblings and all,
// so a write of 250 trips under a user holding 10,000 cost 250 copies of 10,000 keys, and an upload
// grew with the square of the trips. Here the rules are compiled once, the data is one mutable tree,
// and a write is judged by the rules on its paths, their ancestors and what it writes, against a
// view of the new data that overlays the writes on the old tree without copying it. The rule
// expressions are still targaryen's (its parser and evaluator), and the order of the checks is its
// order, so the decisions are the ones firebase-server made before.
import { createRequire } from 'node:module';

/** A node of the data: a leaf value, or children by key (never empty: an empty node is absent). */
export type Tree = string | number | boolean | Map<string, Tree>;

interface CompiledRule {
  evaluate(state: object): unknown;
}
interface RuleParser {
  parse(rule: string, wildchildren: string[], isWrite: boolean): CompiledRule;
}
interface QueryFactory {
  create(options?: unknown): object;
}

const require = createRequire(import.meta.url);
const parser = require('targaryen/lib/parser') as RuleParser;
const queries = require('targaryen/lib/database/query') as QueryFactory;

type Kind = 'read' | 'write' | 'validate';

/** The rules of one level of the tree, compiled. */
class RuleNode {
  readonly read: CompiledRule | undefined;
  readonly write: CompiledRule | undefined;
  readonly validate: CompiledRule | undefined;
  readonly children = new Map<string, RuleNode>();
  readonly wildchild: { name: string; node: RuleNode } | undefined;

  constructor(stack: string[], rules: Record<string, unknown>) {
    if (typeof rules !== 'object' || rules === null)
      throw new Error(`/${stack.join('/')}: rules should be an object`);
    const wild = stack.filter((key) => key.startsWith('$'));
    const rule = (key: string, isWrite: boolean) => {
      const text = rules[key];
      if (text === undefined || text === null) return undefined;
      if (typeof text !== 'string' && typeof text !== 'boolean')
        throw new Error(`/${stack.join('/')}: ${key} should be a text or a boolean`);
      return parser.parse(String(text), wild, isWrite);
    };
    this.read = rule('.read', false);
    this.write = rule('.write', true);
    this.validate = rule('.validate', true);
    let wildchild: RuleNode['wildchild'];
    for (const [key, child] of Object.entries(rules)) {
      if (key.startsWith('.')) continue;
      if (key.startsWith('$')) {
        if (wildchild !== undefined) throw new Error(`/${stack.join('/')}: one wildchild at most`);
        wildchild = { name: key, node: new RuleNode([...stack, key], child as Record<string, unknown>) };
      } else {
        this.children.set(key, new RuleNode([...stack, key], child as Record<string, unknown>));
      }
    }
    this.wildchild = wildchild;
  }

  /** The rules of the child `key`, with the wildchild it binds, if any. */
  child(key: string): { node: RuleNode; bound?: [name: string, key: string] } | undefined {
    const named = this.children.get(key);
    if (named !== undefined) return { node: named };
    if (this.wildchild === undefined) return undefined;
    return { node: this.wildchild.node, bound: [this.wildchild.name, key] };
  }

  rule(kind: Kind): CompiledRule | undefined {
    return kind === 'read' ? this.read : kind === 'write' ? this.write : this.validate;
  }
}

/** One level of the writes to be judged: a replacement here, or writes further down. */
interface WriteTrie {
  /** Present when this very path is written: the new node, undefined for a removal. */
  replace?: { tree: Tree | undefined };
  children: Map<string, WriteTrie>;
}

/** A node as it is, or as it would be after the writes (`trie`): resolved lazily, nothing copied. */
interface View {
  base: Tree | undefined;
  trie: WriteTrie | undefined;
}

/** Counts the nodes the engine looks at, so tests can tell what a write costs without a clock. */
export interface Work {
  nodes: number;
}

class Lens {
  constructor(private readonly work: Work) {}

  child(view: View, key: string): View {
    this.work.nodes++;
    const t = view.trie?.children.get(key);
    if (view.trie?.replace !== undefined) {
      const tree = view.trie.replace.tree;
      return { base: tree instanceof Map ? tree.get(key) : undefined, trie: undefined };
    }
    const base = view.base instanceof Map ? view.base.get(key) : undefined;
    return { base, trie: t };
  }

  /** The view's own replacement, where it has one. */
  private settled(view: View): View {
    return view.trie?.replace !== undefined ? { base: view.trie.replace.tree, trie: undefined } : view;
  }

  exists(view: View): boolean {
    const v = this.settled(view);
    if (v.trie === undefined) return v.base !== undefined;
    for (const key of v.trie.children.keys()) if (this.exists(this.child(v, key))) return true;
    if (!(v.base instanceof Map)) return false;
    for (const key of v.base.keys()) {
      this.work.nodes++;
      if (!v.trie.children.has(key)) return true;
    }
    return false;
  }

  /** The leaf value, or undefined for a node with children or none. */
  leaf(view: View): string | number | boolean | undefined {
    const v = this.settled(view);
    // Writes below a leaf make it a node with children (or nothing).
    if (v.trie !== undefined && v.trie.children.size > 0) return undefined;
    return v.base instanceof Map ? undefined : v.base;
  }

  keys(view: View): string[] {
    const v = this.settled(view);
    const keys = new Set<string>();
    if (v.base instanceof Map) for (const key of v.base.keys()) keys.add(key);
    for (const key of v.trie?.children.keys() ?? []) keys.add(key);
    return [...keys].filter((key) => this.exists(this.child(v, key)));
  }

  value(view: View): unknown {
    const leaf = this.leaf(view);
    if (leaf !== undefined) return leaf;
    const keys = this.keys(view);
    if (keys.length === 0) return null;
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = this.value(this.child(view, key));
    return out;
  }
}

/** A snapshot as the rule expressions see one (`data`, `newData`, `root`); named as targaryen's is. */
class RuleDataSnapshot {
  constructor(
    private readonly lens: Lens,
    private readonly root: View,
    private readonly segments: readonly string[],
  ) {}

  private get view(): View {
    let view = this.root;
    for (const key of this.segments) view = this.lens.child(view, key);
    return view;
  }

  val(): unknown {
    return this.lens.value(this.view);
  }
  getPriority(): null {
    return null;
  }
  exists(): boolean {
    return this.lens.exists(this.view);
  }
  child(path: string): RuleDataSnapshot {
    if (typeof path !== 'string') throw new Error(`${String(path)} should be a string.`);
    return new RuleDataSnapshot(this.lens, this.root, [...this.segments, ...splitPath(path)]);
  }
  parent(): RuleDataSnapshot {
    if (this.segments.length === 0) throw new Error('This node if the database root and has no parent.');
    return new RuleDataSnapshot(this.lens, this.root, this.segments.slice(0, -1));
  }
  hasChild(path: string): boolean {
    if (typeof path !== 'string') throw new Error(`${String(path)} should be a string.`);
    return path !== '' && this.child(path).exists();
  }
  hasChildren(names?: string[]): boolean {
    if (names === undefined) {
      const view = this.view;
      return this.lens.leaf(view) === undefined && this.lens.exists(view);
    }
    if (names.length === 0) throw new Error('`hasChildren()` requires a non empty array.');
    return names.every((name) => this.hasChild(name));
  }
  isNumber(): boolean {
    return typeof this.val() === 'number';
  }
  isString(): boolean {
    return typeof this.val() === 'string';
  }
  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
  toString(): string {
    return this.segments.join('/');
  }
  toJSON(): { path: string; exists: boolean } {
    return { path: this.toString(), exists: this.exists() };
  }
}

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

const INVALID_PATH_CHARS = ['.', '#', '$', '[', ']'];

/** A JSON value (or an exported one, `.value`/`.priority` included) as a tree; undefined when empty. */
export function treeOf(value: unknown): Tree | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value !== 'object') throw new Error(`Invalid data node type: ${String(value)}`);
  const record = value as Record<string, unknown>;
  const inner = record['.value'];
  if (typeof inner === 'string' || typeof inner === 'number' || typeof inner === 'boolean') return inner;
  if ('.value' in record && inner === null) return undefined;
  const node = new Map<string, Tree>();
  for (const [key, child] of Object.entries(record)) {
    if (key === '.priority' || key === '.value') continue;
    const tree = treeOf(child);
    if (tree !== undefined) node.set(key, tree);
  }
  return node.size === 0 ? undefined : node;
}

/** A decision, in the form firebase-server reads one. */
export interface Decision {
  allowed: boolean;
  info: string;
}

class Verdict {
  permitted = false;
  validated = true;

  add(kind: Kind, rule: CompiledRule, state: object): void {
    let value: unknown;
    try {
      value = rule.evaluate(state);
    } catch {
      value = false;
    }
    if (kind === 'validate') this.validated = this.validated && value === true;
    else this.permitted = this.permitted || value === true;
  }
}

/** The rules with the data they see. */
export class RulesEngine {
  private readonly rules: RuleNode;
  private data: Tree | undefined;
  readonly work: Work = { nodes: 0 };
  private readonly lens = new Lens(this.work);

  /** `definition`: the `{"rules": {...}}` object; absent, everything may be read and written. */
  constructor(definition: object | undefined, data: unknown) {
    const rules = (definition as { rules?: unknown } | undefined)?.rules ?? { '.read': true, '.write': true };
    this.rules = new RuleNode([], rules as Record<string, unknown>);
    this.data = treeOf(data);
  }

  private snapshot(view: View, segments: readonly string[] = []): RuleDataSnapshot {
    return new RuleDataSnapshot(this.lens, view, segments);
  }

  read(auth: unknown, path: string): Decision {
    const segments = checkedPath(path);
    const verdict = new Verdict();
    const old: View = { base: this.data, trie: undefined };
    let state: object = { root: this.snapshot(old), auth: auth ?? null, query: queries.create(undefined) };
    this.traverse(segments, (at, rules, bound) => {
      if (rules.read === undefined) return false;
      state = { ...state, ...bound, data: this.snapshot(old, at) };
      verdict.add('read', rules.read, state);
      return verdict.permitted;
    });
    return decision(verdict, 'read', path);
  }

  /** A set of `value` at `path`: judged, and applied when allowed. */
  write(auth: unknown, path: string, value: unknown, now: number): Decision {
    return this.change(auth, path, [[checkedPath(path), treeOf(value)]], now, 'write');
  }

  /** A multi-path update at `path`: every child path judged against the data with all of them applied. */
  update(auth: unknown, path: string, patch: Record<string, unknown>, now: number): Decision {
    const base = checkedPath(path);
    const writes = Object.entries(patch).map(
      ([child, value]) => [[...base, ...checkedPath(child)], treeOf(value)] as [string[], Tree | undefined],
    );
    return this.change(auth, path, writes, now, 'update');
  }

  /** Replaces the node at `path` without asking the rules (seeding). */
  set(path: string, value: unknown): void {
    this.apply([[splitPath(path), treeOf(value)]]);
  }

  private change(
    auth: unknown,
    path: string,
    writes: [string[], Tree | undefined][],
    now: number,
    kind: string,
  ): Decision {
    const trie: WriteTrie = { children: new Map() };
    for (const [segments, tree] of writes) {
      let at = trie;
      for (const key of segments) {
        let next = at.children.get(key);
        if (next === undefined) {
          next = { children: new Map() };
          at.children.set(key, next);
        }
        at = next;
      }
      at.replace = { tree };
    }
    const old: View = { base: this.data, trie: undefined };
    const fresh: View = { base: this.data, trie };
    // As targaryen judges a patch: allowed when every path is permitted and nothing fails to validate.
    let allowed = true;
    for (const [segments] of writes) {
      const verdict = this.judgeWrite(segments, old, fresh, auth, now);
      allowed = allowed && verdict.permitted && verdict.validated;
    }
    if (allowed) this.apply(writes);
    return {
      allowed,
      info: `${kind} ${path} as ${JSON.stringify(auth ?? null)}: ${allowed ? 'allowed' : 'denied'}`,
    };
  }

  private judgeWrite(segments: string[], old: View, fresh: View, auth: unknown, now: number): Verdict {
    const verdict = new Verdict();
    let state: object = { root: this.snapshot(old), auth: auth ?? null, now };
    let rulesAt: { node: RuleNode; bound: Record<string, string> } | undefined;
    let reached = 0;
    this.traverse(segments, (at, rules, bound) => {
      const newData = this.snapshot(fresh, at);
      state = { ...state, ...bound, data: this.snapshot(old, at), newData };
      const exists = newData.exists();
      if (verdict.permitted && !exists) return true;
      if (!verdict.permitted && rules.write !== undefined) verdict.add('write', rules.write, state);
      if (exists && rules.validate !== undefined) verdict.add('validate', rules.validate, state);
      reached = at.length;
      rulesAt = { node: rules, bound };
      return false;
    });
    const written = this.snapshot(fresh, segments);
    if (written.exists() && rulesAt !== undefined && reached === segments.length) {
      // Every node written is validated where the rules reach it.
      const walk = (rules: RuleNode, at: string[], view: View) => {
        const tree = view.trie?.replace?.tree ?? view.base;
        if (!(tree instanceof Map)) return;
        for (const key of tree.keys()) {
          this.work.nodes++;
          const child = rules.child(key);
          const childView = this.lens.child(view, key);
          if (child === undefined || !this.lens.exists(childView)) continue;
          const path = [...at, key];
          state = {
            ...state,
            ...(child.bound ? { [child.bound[0]]: child.bound[1] } : {}),
            data: this.snapshot(old, path),
            newData: this.snapshot(fresh, path),
          };
          if (child.node.validate !== undefined) verdict.add('validate', child.node.validate, state);
          walk(child.node, path, childView);
        }
      };
      let view = fresh;
      for (const key of segments) view = this.lens.child(view, key);
      walk(rulesAt.node, segments, view);
    }
    return verdict;
  }

  /**
   * Calls `visit` for the root and each level of `segments` that has rules, with the wildchildren
   * bound so far; stops where the rules end or `visit` answers true.
   */
  private traverse(
    segments: readonly string[],
    visit: (at: string[], rules: RuleNode, bound: Record<string, string>) => boolean,
  ): void {
    let rules = this.rules;
    let bound: Record<string, string> = {};
    if (visit([], rules, bound)) return;
    for (let i = 0; i < segments.length; i++) {
      this.work.nodes++;
      const child = rules.child(segments[i]);
      if (child === undefined) return;
      rules = child.node;
      if (child.bound) bound = { ...bound, [child.bound[0]]: child.bound[1] };
      if (visit(segments.slice(0, i + 1), rules, bound)) return;
    }
  }

  /** Puts the writes into the tree, in place: only the nodes on their paths are touched. */
  private apply(writes: ReadonlyArray<readonly [string[], Tree | undefined]>): void {
    for (const [segments, tree] of writes) {
      if (segments.length === 0) {
        this.data = tree;
        continue;
      }
      if (!(this.data instanceof Map)) {
        if (tree === undefined) continue;
        this.data = new Map();
      }
      const chain: Map<string, Tree>[] = [this.data];
      let node = this.data;
      let absent = false;
      for (const key of segments.slice(0, -1)) {
        this.work.nodes++;
        let next = node.get(key);
        if (!(next instanceof Map)) {
          if (tree === undefined) {
            absent = true;
            break;
          }
          next = new Map();
          node.set(key, next);
        }
        node = next;
        chain.push(node);
      }
      if (absent) continue;
      const last = segments[segments.length - 1];
      if (tree === undefined) node.delete(last);
      else node.set(last, tree);
      // A node left without children is gone, and so may be its parents.
      for (let i = chain.length - 1; i > 0 && chain[i].size === 0; i--) chain[i - 1].delete(segments[i - 1]);
      if (this.data.size === 0) this.data = undefined;
    }
  }
}

function checkedPath(path: string): string[] {
  if (INVALID_PATH_CHARS.some((char) => path.includes(char))) {
    throw new Error(`Invalid location "${path}" contains one of [${INVALID_PATH_CHARS.join(', ')}]`);
  }
  return splitPath(path);
}

function decision(verdict: Verdict, kind: string, path: string): Decision {
  const allowed = verdict.permitted && verdict.validated;
  return { allowed, info: `${kind} ${path}: ${allowed ? 'allowed' : 'denied'}` };
}
