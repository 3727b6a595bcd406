import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminClientRatesScreen(_props: ScreenProps<'AdminClientRates'>) {
  return <PendingPage title="Client rates" />;
}
