import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminInvoicesScreen(_props: ScreenProps<'AdminInvoices'>) {
  return <PendingPage title="Invoices" />;
}
