// The landing section a device page shows before any of its devices is added: a splash, the
// store's learn-more link and the button that starts a manual setup of that product family.
import { useShellDispatch, useShellSelector } from '../../shared/store-hooks.js';
import { LandingPage } from '../../shell/chrome/landing-page.js';
import { setTargetProductFamily, showHardwareSetup } from '../hardware-setup-actions.js';
import { storeLearnMoreUrl } from './page-links.js';

export function DeviceLanding({
  productFamily,
  storePage,
  splash,
  title,
  actionText,
  actionTestId,
}: {
  productFamily: string;
  storePage: string;
  splash: string;
  title: string;
  actionText: string;
  actionTestId: string;
}) {
  const dispatch = useShellDispatch();
  const learnMoreUrl = useShellSelector((state) => storeLearnMoreUrl(state, storePage));
  return (
    <LandingPage
      splash={splash}
      title={title}
      learnMoreText="LEARN MORE"
      learnMoreUrl={learnMoreUrl}
      actionText={actionText}
      actionTestId={actionTestId}
      action={() => {
        dispatch(setTargetProductFamily(productFamily));
        void dispatch(showHardwareSetup({ mode: 'manual' }));
      }}
    />
  );
}
