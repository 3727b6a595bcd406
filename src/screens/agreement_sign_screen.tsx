import React, { useState } from 'react';
import { popWithResult, ScreenProps } from '../navigation';
import { agreementFromRouteData } from '../widgets/agreement_routes';
import { AgreementSignView } from '../widgets/agreement_sign_view';
import { useAppServices, useSignedInUser } from '../widgets/app_context';

/** Signing from the agreements list or the console: the signed-in user signs; true reloads the opener. */
export function AgreementSignScreen({ route, navigation }: ScreenProps<'AgreementSign'>) {
  const { config } = useAppServices();
  // A sign-out leaves the form as it was drawn; another user signing in gets a form of their own.
  const user = useSignedInUser({ keepAfterSignOut: true });
  const [agreement] = useState(() =>
    agreementFromRouteData(route.params.agreement, config.studioEmailDomain),
  );
  return (
    <AgreementSignView
      key={user?.uid ?? ''}
      agreement={agreement}
      token={route.params.token}
      user={user}
      googleSignIn={false}
      onBack={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      onDone={() => popWithResult(navigation, route, true)}
    />
  );
}
