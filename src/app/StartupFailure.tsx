import type { StartupFailureText } from './startup';

/** A plain page, drawn without the app's services, for a start-up that could not finish. */
export function StartupFailure({ text }: { text: StartupFailureText }) {
  return (
    <main className="startup-failure" role="alert">
      <h1>{text.title}</h1>
      <p>{text.advice}</p>
    </main>
  );
}
