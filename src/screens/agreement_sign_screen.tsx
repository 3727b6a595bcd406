import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function AgreementSignScreen(_props: ScreenProps<'AgreementSign'>) {
  return <PendingPage title="Sign agreement" />;
}
