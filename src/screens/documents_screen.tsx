import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function DocumentsScreen(_props: ScreenProps<'Documents'>) {
  return <PendingPage title="Documents" />;
}
