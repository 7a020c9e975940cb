import { IonModal } from 'ionic-react-overlays';
import { useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { giveFocusBack } from '@/ui/navigation/focus-return';
import { motionAllowed } from '@/ui/navigation/motion';

export interface BoardsModalProps {
  open: boolean;
  /** The dialog's accessible name. */
  label: string;
  className: string;
  /** Ionic closed it by itself: a tap outside, Escape or Android's back button. */
  onDismissed(): void;
  /** Takes the focus once the dialog is on show (else the dialog itself has it). */
  focusFirst?: RefObject<HTMLElement | null>;
  returnFocusTo?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/** The boards' dialogs and sheets: Ionic's modal, opened and closed by the back stack's entry. */
export function BoardsModal(props: BoardsModalProps) {
  const { open, label, className, onDismissed, focusFirst, returnFocusTo, children } = props;
  // The modal moves its label onto its dialog element once, when it loads: one object per label.
  const attributes = useMemo(() => ({ 'aria-label': label }), [label]);
  const opener = useRef<HTMLElement | null>(null);
  if (open && opener.current === null && document.activeElement instanceof HTMLElement)
    opener.current = document.activeElement;
  return (
    <IonModal
      key={label}
      className={className}
      isOpen={open}
      animated={motionAllowed()}
      htmlAttributes={attributes}
      onDidPresent={() => focusFirst?.current?.focus()}
      onWillDismiss={() => {
        if (open) onDismissed();
      }}
      onDidDismiss={(e: CustomEvent) => {
        giveFocusBack(returnFocusTo?.current ?? opener.current, e.target);
        opener.current = null;
      }}
    >
      {children}
    </IonModal>
  );
}
