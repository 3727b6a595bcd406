import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminHomeScreen(_props: ScreenProps<'AdminHome'>) {
  return <PendingPage title="Admin console" />;
}
