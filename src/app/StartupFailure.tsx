import { useState } from 'react';
import { errorText } from '../utils/errorText';
import type { StartupFailureText } from './startup';
import './StartupFailure.css';

/** What the page can do about box files that cannot be read; main wires it to the flows. */
export interface UnreadableFileActions {
  /** The unreadable boxes with their file names. */
  files: ReadonlyArray<{ box: string; fileName: string }>;
  /** Resolves to whether the copy went out (false when the traveller closed the share sheet). */
  saveCopy(box: string): Promise<boolean>;
  /** Sets the files aside and starts the app; rejects when that fails. */
  setAsideAndStart(): Promise<void>;
}

/** A plain page, drawn without the app's services, for a start-up that could not finish. */
export function StartupFailure({
  text,
  unreadable,
}: {
  text: StartupFailureText;
  unreadable?: UnreadableFileActions;
}) {
  return (
    <main className="startup-failure" role="alert">
      <h1>{text.title}</h1>
      <p>{text.advice}</p>
      {unreadable && <UnreadableFiles actions={unreadable} />}
    </main>
  );
}

function UnreadableFiles({ actions }: { actions: UnreadableFileActions }) {
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  // One task at a time: a copy must not be read while its file is being moved aside.
  const run = async (task: () => Promise<string>) => {
    setBusy(true);
    try {
      setStatus(await task());
    } catch (error) {
      setStatus(`That did not work: ${errorText(error)}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="startup-failure-actions">
      {actions.files.map(({ box, fileName }) => (
        <button
          key={box}
          type="button"
          disabled={busy}
          onClick={() =>
            void run(async () => ((await actions.saveCopy(box)) ? `A copy of ${fileName} was saved.` : ''))
          }
        >
          Save a copy of {fileName}
        </button>
      ))}
      <button
        type="button"
        disabled={busy}
        onClick={() =>
          void run(async () => {
            await actions.setAsideAndStart();
            return '';
          })
        }
      >
        Set them aside and start
      </button>
      <p className="startup-failure-status" role="status">
        {status}
      </p>
    </div>
  );
}
