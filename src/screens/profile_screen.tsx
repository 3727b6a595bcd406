import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function ProfileScreen(_props: ScreenProps<'Profile'>) {
  return <PendingPage title="Business profile" />;
}
