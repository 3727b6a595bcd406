import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function AgreementsScreen(_props: ScreenProps<'Agreements'>) {
  return <PendingPage title="Agreements" />;
}
