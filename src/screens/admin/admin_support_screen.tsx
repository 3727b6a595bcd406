import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminSupportScreen(_props: ScreenProps<'AdminSupport'>) {
  return <PendingPage title="Support" />;
}

export function AdminTicketThreadScreen(_props: ScreenProps<'AdminSupportThread'>) {
  return <PendingPage title="Support" />;
}
