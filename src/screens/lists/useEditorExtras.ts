import { useEffect, useState } from 'react';
import type { Editor } from '../../rules/expenseRules';

type ExtrasUi = typeof import('./EntryExtrasFields');

/**
 * The editors' extras (currencies, categories), loaded with the first editor; undefined until then
 * and until the extras of the list being opened are in the draft. `uniqueId`: the list's, when the
 * edit screen opened it; `fromEstimate`: a new list whose extras the estimate set.
 */
export function useEditorExtras(
  editor: Editor,
  uniqueId: number,
  fromEstimate: unknown,
): ExtrasUi | undefined {
  const [ui, setUi] = useState<ExtrasUi | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void import('./EntryExtrasFields').then(async (module) => {
      await module.prepare(editor, uniqueId, fromEstimate);
      if (live) setUi(module);
    });
    return () => {
      live = false;
    };
    // Once per opening: the list opened and where it came from stay as they are while it lives.
  }, []);
  return ui;
}
