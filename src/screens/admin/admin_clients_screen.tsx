import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminClientsScreen(_props: ScreenProps<'AdminClients'>) {
  return <PendingPage title="Clients" />;
}
