import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminMilestonesScreen(_props: ScreenProps<'AdminMilestones'>) {
  return <PendingPage title="Milestones" />;
}
