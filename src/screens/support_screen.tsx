import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function SupportScreen(_props: ScreenProps<'Support'>) {
  return <PendingPage title="Support" />;
}

export function TicketThreadScreen(_props: ScreenProps<'SupportThread'>) {
  return <PendingPage title="Support" />;
}
