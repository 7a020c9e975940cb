import { mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { labels } from '@/language/localizations';
import type { AppUpdate } from '@/platform/app-update';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import './update-prompt.css';

/**
 * The small notice that a new version is installed: it stays until the person reloads or
 * closes it, and never takes the focus from what they are doing.
 */
export const UpdatePrompt = observer(function UpdatePrompt({ update }: { update: AppUpdate }) {
  if (!update.waiting) return null;
  const l = labels();
  return (
    <div className="olvex-update" role="status" aria-live="polite">
      <span className="olvex-update__text">{l.update.available}</span>
      <button type="button" className="olvex-update__reload" onClick={update.apply}>
        {l.update.reload}
      </button>
      <button type="button" className="olvex-update__close" aria-label={l.btn.close} onClick={update.dismiss}>
        <MdiIcon path={mdiClose} size={18} />
      </button>
    </div>
  );
});
