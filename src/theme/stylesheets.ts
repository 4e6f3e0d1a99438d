// The built page's stylesheet is loaded without holding up the first paint: until the script has
// drawn the root there is nothing on the page but its background, so the stylesheet only has to
// apply before the root is drawn, which the start-up waits for.

/** Marks the app's own stylesheet links that load this way. */
export const DEFERRED_STYLE_ATTRIBUTE = 'data-deferred-style';

/**
 * The page's stylesheet links as links the first paint does not wait for: the "print" medium
 * (which the browser loads without blocking the paint) until the sheet has arrived or failed, when
 * the medium becomes "all": so "all" also tells a later reader that the link has settled.
 */
export function deferStylesheets(html: string): string {
  return html.replace(
    /<link rel="stylesheet"([^>]*)>/g,
    (_link, rest: string) =>
      `<link rel="stylesheet" media="print" onload="this.media='all'" onerror="this.media='all'" ${DEFERRED_STYLE_ATTRIBUTE}${rest}>`,
  );
}

/** Resolves once every deferred stylesheet applies; one that fails to load is not waited for. */
export async function deferredStylesheetsApplied(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${DEFERRED_STYLE_ATTRIBUTE}]`)];
  await Promise.all(
    links.map(async (link) => {
      if (link.sheet === null && link.media !== 'all') {
        await new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        });
      }
      link.media = 'all';
    }),
  );
}
