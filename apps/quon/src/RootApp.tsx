export function RootApp() {
  return <div data-testid="root-view">Quon</div>;
}
