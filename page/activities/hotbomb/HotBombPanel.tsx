export function HotBombPanel() {
  return <div data-panel="hotbomb" />;
}
