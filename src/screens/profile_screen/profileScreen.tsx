/** The profile tab. Sign-in arrives with the cloud work; until then its empty state. */
export function ProfileScreen() {
  return (
    <section className="tab-placeholder" aria-label="profile">
      <h1>profile</h1>
      <p>Sign-in is not available yet.</p>
    </section>
  );
}
