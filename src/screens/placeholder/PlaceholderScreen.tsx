// A screen not built yet: it shows its name and can be closed.

import type { ReactElement } from 'react';
import { useNavigator } from '../../platform/navigation';
import { TopBar } from '../common/TopBar';

export function PlaceholderScreen({ name }: { name: string }): ReactElement {
  const nav = useNavigator();
  return (
    <div className="screen-page">
      <TopBar title={name} onBack={() => nav.pop()} />
      <div className="screen-body" />
    </div>
  );
}
