import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function PlansScreen(_props: ScreenProps<'Plans'>) {
  return <PendingPage title="Monthly plans" />;
}
