import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function SigningLinkScreen(_props: ScreenProps<'SigningLink'>) {
  return <PendingPage title="Signing link" />;
}
