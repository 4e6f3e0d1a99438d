// Whose records these are, with the app's real pieces: the boxes, the side box of accounts and the
// question on screen.
import { useState } from 'react';
import { AccountOfRecordsBox } from '../boxes/accountOfRecordsBox';
import { find, put } from '../core/registry';
import { AccountQuestion } from '../controllers/accountQuestion';
import { AccountOfRecords } from '../flows/accountOfRecords';
import { appDeps } from './appDeps';
import { listExtras } from './listExtras';

/** The app's one keeper of whose records these are, made on first use and kept in the registry. */
export function appAccountOfRecords(): AccountOfRecords {
  return (
    find(AccountOfRecords) ??
    put(
      new AccountOfRecords({
        accounts: () => AccountOfRecordsBox.open(),
        trips: appDeps.trips,
        lists: appDeps.lists,
        tripLinks: appDeps.tripLinks,
        removeExtras: async (ids) => {
          const extras = await listExtras();
          for (const id of ids) await extras.removeFor(id, appDeps.lists().values());
        },
        ask: (records) =>
          put(new AccountQuestion()).ask({ trips: records.trips.length, lists: records.lists.length }),
      }),
    )
  );
}

/** The question on screen, for the dialog that draws it. */
export function useAccountQuestion(): AccountQuestion {
  const [question] = useState(() => put(new AccountQuestion()));
  return question;
}
