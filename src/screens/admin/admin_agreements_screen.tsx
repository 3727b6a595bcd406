import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminAgreementsScreen(_props: ScreenProps<'AdminAgreements'>) {
  return <PendingPage title="Agreements" />;
}
