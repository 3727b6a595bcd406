import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function MoneyScreen(_props: ScreenProps<'Money'>) {
  return <PendingPage title="Sales and payouts" />;
}
