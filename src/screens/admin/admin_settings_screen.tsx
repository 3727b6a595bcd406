import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminSettingsScreen(_props: ScreenProps<'AdminSettings'>) {
  return <PendingPage title="Settings" />;
}
