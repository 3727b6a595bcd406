import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function ReaderScreen(_props: ScreenProps<'Reader'>) {
  return <PendingPage title="Reader" />;
}
