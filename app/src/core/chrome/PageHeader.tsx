import { IonHeader, useIonRouter } from '@ionic/react';
import {
  selectFriends,
  selectSubtitling,
  selectSupervisedAccount,
  setSearchTerm,
  setUserIsActive,
  useAppDispatch,
  useAppSelector,
} from '../store';
import { isProductionDeployment } from '../settings';
import { HeaderButton } from './HeaderButton';
import { IconName } from './iconName';
import { closeSideMenu, openSideMenu } from './menuControl';
import { PATHS } from './paths';
import { TEXTS } from './texts';
import './PageHeader.css';

/** A button that a page adds to its header. */
export interface HeaderButtonDescription {
  title: string;
  iconSvg: IconName;
  onClick: () => void;
  /** Draw a "+" over the icon's top left corner. */
  addPlusIcon?: boolean;
}

export interface PageHeaderOwnProps {
  title?: string;
  /** Shown at the end of the toolbar, in this order. */
  leftButtons?: readonly HeaderButtonDescription[];
  showCallBtn?: boolean;
  showMessageBtn?: boolean;
  hideHome?: boolean;
  showBack?: boolean;
  /** Runs instead of going back one step when the back button is tapped (a dialog closes itself). */
  onBack?: () => void;
  showSendMediaBtn?: boolean;
  showHelp?: boolean;
  /** Runs instead of opening the side menu when the home button is tapped. */
  action?: () => void;
  /** Runs before the help button opens the help (a dialog closes itself rather than stay over it). */
  beforeHelp?: () => void;
}

function PageButtons({ buttons, subtitling }: { buttons: readonly HeaderButtonDescription[]; subtitling: boolean }) {
  return buttons.map((button, index) => (
    <HeaderButton
      key={`${index}-${button.title}`}
      icon={button.iconSvg}
      label={button.title}
      showLabel={subtitling}
      plus={button.addPlusIcon}
      onClick={button.onClick}
    />
  ));
}

/**
 * The bar on top of every page: home (or back) at the start, the page's actions at the end, each
 * with its label when the user keeps the subtitles on. While supervising, the home button leads
 * back to the supervision screen and a line under the bar says whose page this is.
 */
export function PageHeader(props: PageHeaderOwnProps) {
  const { title = '', leftButtons = [] } = props;
  const subtitling = useAppSelector(selectSubtitling);
  const hasContacts = useAppSelector((state) => selectFriends(state).length > 0);
  const supervisedAccount = useAppSelector(selectSupervisedAccount);
  const dispatch = useAppDispatch();
  const router = useIonRouter();

  const goToHelp = () => {
    props.beforeHelp?.();
    router.push(PATHS.help);
    void closeSideMenu();
  };
  const helpButton = <HeaderButton icon={IconName.info} label={TEXTS.help} showLabel={subtitling} onClick={goToHelp} />;

  if (supervisedAccount) {
    return (
      <IonHeader className="page-header page-header--supervised">
        <div className="page-header__bar">
          <div className="page-header__start">
            <HeaderButton
              icon={IconName.home_orange}
              label={TEXTS.home}
              showLabel={subtitling}
              onClick={() => {
                // A dialog closes itself first, rather than stay open over the supervision screen.
                props.action?.();
                router.push(PATHS.supervisorList);
              }}
            />
          </div>
          <div className="page-header__end">
            <PageButtons buttons={leftButtons} subtitling={subtitling} />
            {props.showHelp && helpButton}
          </div>
        </div>
        <h1 className="page-header__supervised-title two-line-name">
          {`${title || TEXTS.supervisedHome}${TEXTS.supervisedOf} ${supervisedAccount.user.firstName}`}
        </h1>
      </IonHeader>
    );
  }

  const leaveFor = (path: string, beforeLeaving?: () => void) => () => {
    void closeSideMenu();
    beforeLeaving?.();
    router.push(path);
  };
  const goHome = () => (props.action ? props.action() : void openSideMenu());

  return (
    <IonHeader className="page-header">
      <div className="page-header__bar">
        <div className="page-header__start">
          {props.showBack && (
            <HeaderButton
              icon={IconName.back}
              label={TEXTS.back}
              showLabel={subtitling}
              onClick={() => (props.onBack ? props.onBack() : router.goBack())}
            />
          )}
          {!props.hideHome && (
            <>
              <HeaderButton icon={IconName.home_orange} label={TEXTS.home} showLabel={subtitling} onClick={goHome} />
              {!isProductionDeployment() && <span className="page-header__dev-mark">{TEXTS.devMark}</span>}
            </>
          )}
        </div>
        <h1 className="page-header__title">{title || TEXTS.home}</h1>
        <div className="page-header__end">
          {(hasContacts || props.showHelp) && (
            <>
              {props.showSendMediaBtn && hasContacts && (
                <HeaderButton
                  icon={IconName.picture}
                  label={TEXTS.send}
                  showLabel={subtitling}
                  onClick={leaveFor(PATHS.sendMedia)}
                />
              )}
              {props.showCallBtn && hasContacts && (
                <HeaderButton
                  icon={IconName.video_camera}
                  label={TEXTS.call}
                  showLabel={subtitling}
                  onClick={leaveFor(PATHS.createCall, () => dispatch(setSearchTerm('')))}
                />
              )}
              {props.showMessageBtn && hasContacts && (
                <HeaderButton
                  icon={IconName.record_message}
                  label={TEXTS.record}
                  showLabel={subtitling}
                  onClick={leaveFor(PATHS.recordMessage, () => {
                    dispatch(setSearchTerm(''));
                    dispatch(setUserIsActive(true));
                  })}
                />
              )}
              {props.showHelp && helpButton}
            </>
          )}
          <PageButtons buttons={leftButtons} subtitling={subtitling} />
        </div>
      </div>
    </IonHeader>
  );
}
