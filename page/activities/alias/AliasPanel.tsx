export function AliasPanel() {
  return <div data-panel="alias" />;
}
