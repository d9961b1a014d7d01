import { useIonRouter } from '@ionic/react';
import { IconName } from '../../../core/chrome';
import { ActionButton } from '../../../ui/ActionButton';
import { PageBar } from '../../../ui/PageBar';
import { GROUP_TEXTS } from './texts';

/** The bar of a group screen whose only button goes back to `path`. */
export function GroupBackBar({ path }: { path: string }) {
  const router = useIonRouter();
  return (
    <PageBar>
      <ActionButton text={GROUP_TEXTS.back} svg={IconName.back} onClick={() => router.push(path)} />
    </PageBar>
  );
}
