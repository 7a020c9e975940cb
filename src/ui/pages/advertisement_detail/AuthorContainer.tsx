import type { ReactNode } from 'react';

export interface AuthorContainerProps {
  avatar: ReactNode;
  name: string;
  date: string;
  /** Under the name and date: a way to the advertiser's other ads. */
  more?: ReactNode;
}

/** One list row: the advertiser's picture, name and the ad's date. */
export function AuthorContainer({ avatar, name, date, more }: AuthorContainerProps) {
  return (
    <div className="ad-detail-author">
      {avatar}
      <div className="ad-detail-author-lines">
        {/* The advertiser's name takes its direction from itself and stays isolated from the rest. */}
        <h1 className="ad-detail-author-name" dir="auto">
          {name}
        </h1>
        {date && <div className="ad-detail-grey">{date}</div>}
        {more}
      </div>
    </div>
  );
}
