// The modal box of the add form, drawn over its screen: a round close button over its top-right
// corner, the content in a column. It stays mounted and is shown or hidden by `open`; while it is
// open, the back action closes it.

import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { useNavigator } from '../../platform/navigation';

export function AddCardBox({
  open,
  label,
  onClose,
  children,
}: {
  open: boolean;
  label: string;
  onClose: () => void;
  children: ReactNode;
}): ReactElement {
  const nav = useNavigator();
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => (open ? nav.holdBack(() => latestClose.current()) : undefined), [nav, open]);
  return (
    <div className="add-card-backdrop" hidden={!open}>
      <div className="add-card-box" role="dialog" aria-modal="true" aria-label={label}>
        <button type="button" className="add-card-close" aria-label="Fermer" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        {children}
      </div>
    </div>
  );
}
