export interface AdDetailRowProps {
  label: string;
  value: string;
}

/** Label at the left, value at the right, a thin line below. */
export function AdDetailRow({ label, value }: AdDetailRowProps) {
  return (
    <div className="ad-detail-row">
      <dt className="ad-detail-grey">{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
