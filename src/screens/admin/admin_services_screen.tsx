import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminServicesScreen(_props: ScreenProps<'AdminServices'>) {
  return <PendingPage title="Services" />;
}
