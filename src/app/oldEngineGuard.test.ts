// @vitest-environment jsdom
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { OLD_ENGINE_TEXT, oldEngineGuardScript } from './oldEngineGuard';

/** Runs the guard as index.html does, over this document, with the given engine's compiler. */
function runGuard(compile: (source: string) => void): void {
  runInNewContext(oldEngineGuardScript(), { document, Function: compile });
}

/** An engine that refuses what it does not know, as a parser older than ES2022 refuses the probe. */
function oldEngine(source: string): void {
  if (/static \{|#\w+ in /.test(source)) throw new SyntaxError('Unexpected token');
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the guard against an engine too old for the bundle', () => {
  it.each([
    ['before the root is parsed', false],
    ['after it', true],
  ])('draws the start-up failure page on an old engine, run %s', (_when, rootFirst) => {
    if (rootFirst) document.body.innerHTML = '<div id="root"></div>';
    runGuard(oldEngine);
    if (!rootFirst) {
      document.body.innerHTML = '<div id="root"></div>';
      document.dispatchEvent(new Event('DOMContentLoaded'));
    }
    const page = document.querySelector('#root > main.startup-failure[role="alert"]');
    expect(page?.querySelector('h1')?.textContent).toBe(OLD_ENGINE_TEXT.title);
    expect(page?.querySelector('p')?.textContent).toBe(OLD_ENGINE_TEXT.advice);
  });

  it("leaves the page to the app where the engine compiles the probe (this Node's own)", () => {
    document.body.innerHTML = '<div id="root"></div>';
    // The real compiler: the probe is valid ES2022, so a current engine must take it.
    runGuard(function compile(source) {
      new Function(source);
    });
    expect(document.getElementById('root')?.innerHTML).toBe('');
  });

  it('is itself written in syntax an old engine parses', () => {
    // No arrow functions, let/const, classes or template literals outside its quoted texts.
    const code = oldEngineGuardScript().replace(/"(?:[^"\\]|\\.)*"/g, '""');
    expect(code).toContain('new Function("")');
    expect(code).not.toMatch(/=>|\b(let|const|class)\s|`/);
  });
});
