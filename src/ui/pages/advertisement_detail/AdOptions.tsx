export interface AdOptionsProps {
  pageUrl: string | null | undefined;
  contactUrl: string | null | undefined;
  onOpen(url: string | null | undefined): void;
}

/** "Open Page" and "Contact Us", each opening its own address. */
export function AdOptions({ pageUrl, contactUrl, onOpen }: AdOptionsProps) {
  return (
    <div className="ad-detail-options">
      <button type="button" className="ad-detail-outlined" onClick={() => onOpen(pageUrl)}>
        Open Page
      </button>
      <button type="button" className="ad-detail-outlined" onClick={() => onOpen(contactUrl)}>
        Contact Us
      </button>
    </div>
  );
}
