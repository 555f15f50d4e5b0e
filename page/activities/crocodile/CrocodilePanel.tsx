export function CrocodilePanel() {
  return <div data-panel="crocodile" />;
}
