// Root of the editor UI.
export function App() {
  return <div data-testid="app-root">탐셀라벨 디자이너</div>;
}
