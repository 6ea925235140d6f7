/** The product's name and build version; shown until the app shell is wired. */
export function AppInfo() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', textAlign: 'center', marginTop: '20vh' }}>
      <h1 data-testid="app-name">Vanteko</h1>
      <p data-testid="app-version">Version {__APP_VERSION__}</p>
    </main>
  );
}
