import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function AccountScreen(_props: ScreenProps<'Account'>) {
  return <PendingPage title="Account" />;
}
