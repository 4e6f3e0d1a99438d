// A web view too old for the app's ES2022 bundle never runs a line of it: the module script fails to
// parse and the page stays blank. This classic script runs before it, in any browser, and draws the
// start-up failure page itself when the newest syntax the bundle may hold does not compile. (A web
// view that parses the bundle but lacks the storage's synchronous access handles gets the start-up
// failure page of its own from the file worker.)

/** What the page says; the look is the start-up failure page's (`.startup-failure` in app.css). */
export const OLD_ENGINE_TEXT = {
  title: 'Wayloom cannot run here',
  advice:
    'This browser is too old for Wayloom. Update Android System WebView (or Chrome) from the Play ' +
    'Store, or open Wayloom in a current Chrome or Edge.',
} as const;

/**
 * ES2022's syntax that a browser's parser either knows or refuses: class fields, private methods,
 * `#x in`, static blocks (Chromium 94, the newest of them).
 */
const ES2022_PROBE = 'class A { #x = 1; static { A.y = 0; } #m() { return #x in this; } }';

/** The classic script of index.html, written in the syntax every browser parses. */
export function oldEngineGuardScript(): string {
  const text = JSON.stringify(OLD_ENGINE_TEXT);
  return `(function () {
  try {
    new Function(${JSON.stringify(ES2022_PROBE)});
    return;
  } catch (error) {}
  var text = ${text};
  var show = function () {
    var root = document.getElementById('root');
    var page = document.createElement('main');
    page.className = 'startup-failure';
    page.setAttribute('role', 'alert');
    var title = document.createElement('h1');
    title.textContent = text.title;
    var advice = document.createElement('p');
    advice.textContent = text.advice;
    page.appendChild(title);
    page.appendChild(advice);
    root.appendChild(page);
  };
  if (document.getElementById('root')) show();
  else document.addEventListener('DOMContentLoaded', show);
})();`;
}
