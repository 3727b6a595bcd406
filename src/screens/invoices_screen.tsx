import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function InvoicesScreen(_props: ScreenProps<'Invoices'>) {
  return <PendingPage title="Invoices" />;
}
