import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminDomainsScreen(_props: ScreenProps<'AdminDomains'>) {
  return <PendingPage title="Domains" />;
}
