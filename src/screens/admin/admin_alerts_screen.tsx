import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminAlertsScreen(_props: ScreenProps<'AdminAlerts'>) {
  return <PendingPage title="Alerts" />;
}
