import React from 'react';
import type { ScreenProps } from '../../navigation';
import { PendingPage } from '../../widgets/pending_page';

export function AdminDocumentsScreen(_props: ScreenProps<'AdminDocuments'>) {
  return <PendingPage title="Documents" />;
}
