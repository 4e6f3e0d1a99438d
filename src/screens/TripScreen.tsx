/** The trips tab. Its list of saved trips arrives with the trip-planning work; until then its empty state. */
export function TripScreen() {
  return (
    <section className="tab-placeholder" aria-label="Trips">
      <h1>WAYLOOM</h1>
      <p>No trips saved yet.</p>
    </section>
  );
}
