import { useEffect, useState } from 'react';

type ExtrasUi = typeof import('./EntryExtrasFields');

let loading: Promise<ExtrasUi> | undefined;

/**
 * The editors' extras (currencies, categories), loaded with the first editor; undefined until then
 * and until the extras of the list being opened are in the draft. `savedList`: the uniqueId of the
 * list the edit screen opened; `fromEstimate`: a new list whose extras the estimate set.
 */
export function useEditorExtras(savedList: number | undefined, fromEstimate: boolean): ExtrasUi | undefined {
  const [ui, setUi] = useState<ExtrasUi | undefined>(undefined);
  useEffect(() => {
    let live = true;
    loading ??= import('./EntryExtrasFields');
    void loading.then(async (module) => {
      if (savedList !== undefined) module.prepareSaved(savedList);
      else if (!fromEstimate) module.prepareNew();
      await module.whenReady();
      if (live) setUi(module);
    });
    return () => {
      live = false;
    };
    // Once per opening: the list opened and where it came from stay as they are while it lives.
  }, []);
  return ui;
}
