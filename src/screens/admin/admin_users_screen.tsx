import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminUsersScreen(_props: ScreenProps<'AdminUsers'>) {
  return <PendingPage title="Users" />;
}
