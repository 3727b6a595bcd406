import React from 'react';
import type { ScreenProps } from '../navigation';
import { PendingPage } from '../widgets/pending_page';

export function PaymentMethodsScreen(_props: ScreenProps<'PaymentMethods'>) {
  return <PendingPage title="Payment methods" />;
}
