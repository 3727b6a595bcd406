import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminPlansScreen(_props: ScreenProps<'AdminPlans'>) {
  return <PendingPage title="Plans" />;
}
