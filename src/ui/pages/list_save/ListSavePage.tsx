// Placeholder until the saved list lands.
export function ListSavePage() {
  return <div style={{ padding: 16 }}>List Saved Ads</div>;
}
