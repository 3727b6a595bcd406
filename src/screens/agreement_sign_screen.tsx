import React, { useState } from 'react';
import { popWithResult, ScreenProps } from '../navigation';
import { agreementFromRouteData } from '../widgets/agreement_routes';
import { AgreementSignView } from '../widgets/agreement_sign_view';
import { useAppServices } from '../widgets/app_context';

/** Signing from the agreements list or the console: the signed-in user signs; true reloads the opener. */
export function AgreementSignScreen({ route, navigation }: ScreenProps<'AgreementSign'>) {
  const { auth, config } = useAppServices();
  const [user] = useState(() => auth.currentUser);
  const [agreement] = useState(() =>
    agreementFromRouteData(route.params.agreement, config.studioEmailDomain),
  );
  return (
    <AgreementSignView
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
