/** What an unknown route name leads to. */
export function NoRoutePage() {
  return (
    <main style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <p>No route defined</p>
    </main>
  );
}
