/** The text a traveller is shown for a failure: its own message, or what it says of itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
