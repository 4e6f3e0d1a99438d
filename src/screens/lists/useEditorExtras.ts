import { useEffect, useState } from 'react';

type ExtrasUi = typeof import('./EntryExtrasFields');

let loaded: Promise<ExtrasUi> | undefined;

/** The editors' extras (currencies, categories), loaded with the first editor; undefined until then. */
export function useEditorExtras(): ExtrasUi | undefined {
  const [ui, setUi] = useState<ExtrasUi | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loaded ??= import('./EntryExtrasFields');
    void loaded.then((module) => {
      if (live) setUi(module);
    });
    return () => {
      live = false;
    };
  }, []);
  return ui;
}
