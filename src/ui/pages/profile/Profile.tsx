// Placeholder until the profile screen lands.
export function Profile() {
  return <div style={{ padding: 16 }}>Profile</div>;
}
