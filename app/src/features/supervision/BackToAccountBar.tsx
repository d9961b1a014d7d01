/*
 * Renders a bar whose one button pushes the account settings route, so it leads there whatever
 * page the user came from, instead of stepping back through the history.
 */
import { useIonRouter } from '@ionic/react';
import { IconName } from '../../core/chrome';
import { ROUTE_PATHS } from '../../shell/routePaths';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { SUPERVISION_TEXTS } from './texts';

/** The bar of the supervision pages: "Retour" to the account settings. */
export function BackToAccountBar() {
  const router = useIonRouter();
  return (
    <PageBar>
      <ActionButton
        text={SUPERVISION_TEXTS.back}
        svg={IconName.back}
        onClick={() => router.push(ROUTE_PATHS.accountSettings)}
      />
    </PageBar>
  );
}
