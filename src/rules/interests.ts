/** The typed-interest test: an entry equal to the text when letter case is ignored. */
export function holdsIgnoringCase(interests: readonly string[], text: string): boolean {
  const wanted = text.toLowerCase();
  return interests.some((entry) => entry.toLowerCase() === wanted);
}

/** The catalogue-card test: an entry exactly equal to the card's name. */
export function holdsExactly(interests: readonly string[], name: string): boolean {
  return interests.includes(name);
}
