/** The expense lists tab. Its lists arrive with the calculator work; until then its empty state. */
export function CalculatorScreen() {
  return (
    <section className="tab-placeholder" aria-label="Calculator">
      <h1>EXPENSE Details</h1>
      <p>No expense lists saved yet.</p>
    </section>
  );
}
