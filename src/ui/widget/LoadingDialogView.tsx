import { AppColors, cssColor, withOpacity } from '@/commons/app-colors';
import { CircularProgress } from './Loading';
import './LoadingDialogView.css';

export interface LoadingDialogViewProps {
  /** Id of the title, for the dialog container's aria-labelledby. */
  titleId?: string;
}

/** Body of the modal "Waiting ..." dialog shown while a remote call runs. */
export function LoadingDialogView({ titleId = 'olvex-loading-dialog-title' }: LoadingDialogViewProps) {
  return (
    <div className="olvex-loading-dialog" style={{ background: cssColor(withOpacity(AppColors.white, 0.7)) }}>
      <h2 id={titleId} className="olvex-loading-dialog__title">
        Waiting ...
      </h2>
      <div className="olvex-loading-dialog__content">
        <CircularProgress size={36} strokeWidth={4} label="Waiting" />
      </div>
    </div>
  );
}
