/*
 * Draws the home of the account being supervised: picture and name, menu tiles, and the red button
 * that leads out. The person shown comes from the account prop and not from the signed-in user,
 * while leaving and opening the log are handed to the parent through callbacks. Ring health
 * details appear only for a helped account.
 */
import { IonContent, IonHeader, useIonRouter } from '@ionic/react';
import { appPages, closeSideMenu, HeaderButton, IconName, MenuItem, PATHS } from '../../core/chrome';
import { DEFAULT_AVATAR_URL, selectSubtitling, useAppSelector, type SupervisedAccountData } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { PageBar } from '../../ui/PageBar';
import { RingHealthDetails } from '../../widgets/ringHealth/RingHealthDetails';
import { SUPERVISION_TEXTS } from './texts';

export interface SupervisedAccountHomeProps {
  account: SupervisedAccountData;
  /**
   * Has to do the whole of leaving, the change of account as well as any navigation, since the
   * button does nothing beyond calling it.
   */
  onLeave: () => void;
  /** Opens what was done for the account. */
  onShowLog?: () => void;
}

/** The home of a supervised account, over the supervision page: whose it is, its four tiles, and the way out of it. */
export function SupervisedAccountHome({ account, onLeave, onShowLog }: SupervisedAccountHomeProps) {
  const router = useIonRouter();
  const subtitling = useAppSelector(selectSubtitling);
  // The header tests the picture with ||, so an empty one falls back to the default avatar just as
  // a missing one does.
  const { user } = account;
  const openHelp = () => {
    router.push(PATHS.help);
    void closeSideMenu();
  };
  return (
    <>
      <IonHeader className="supervised-home__header">
        <img className="supervised-home__picture" src={user.picture || DEFAULT_AVATAR_URL} alt="" />
        <p className="supervised-home__title">
          {SUPERVISION_TEXTS.homeTitle}
          <br />
          <strong className="supervised-home__name two-line-name">{`${user.firstName} ${user.lastName}`}</strong>
        </p>
        <HeaderButton icon={IconName.info} label={SUPERVISION_TEXTS.help} showLabel={subtitling} onClick={openHelp} />
      </IonHeader>
      <IonContent className="supervised-home__content">
        <div className="supervised-home__layout">
          <nav className="supervised-home__tiles">
            {appPages.map((page) => (
              <MenuItem key={page.id} page={page} />
            ))}
          </nav>
          {user.isHelpedProfil && <RingHealthDetails account={user.email} />}
          {onShowLog && <ActionButton text={SUPERVISION_TEXTS.logOpen} svg={IconName.clock} onClick={onShowLog} />}
        </div>
      </IonContent>
      <PageBar>
        <ActionButton
          text={`${SUPERVISION_TEXTS.leave}${user.firstName}`}
          svg={IconName.cancel_white}
          color="danger"
          onClick={onLeave}
        />
      </PageBar>
    </>
  );
}
