import { AppColors, cssColor } from '@/commons/app-colors';
import { MdiIcon } from '@/ui/widget/MdiIcon';

export interface SocialStatisticProps {
  icon: string;
  value: string;
  /** What is counted, for screen readers ("likes"). */
  label: string;
}

/** One engagement count behind its light blue glyph. */
export function SocialStatistic({ icon, value, label }: SocialStatisticProps) {
  return (
    <span className="ad-detail-stat">
      <MdiIcon path={icon} size={20} color={cssColor(AppColors.lightBlue)} />
      <span>
        {value}
        <span className="ad-detail-sr-only"> {label}</span>
      </span>
    </span>
  );
}
