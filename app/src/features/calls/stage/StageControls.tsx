/*
 * Draws the button bar of a call from plain values and callbacks, with no state of its own. The
 * two switches go through Toggle, which picks the label and icon, and they end in Control like the
 * one-shot buttons. A press just calls back, so a switch changes its look when the parent passes a
 * new value.
 */
import { IonIcon } from '@ionic/react';
import { call, cameraReverse, mic, micOff, personAdd, videocam, videocamOff } from 'ionicons/icons';
import { STAGE_TEXTS } from './texts';

interface StageControlsProps {
  microphoneOn: boolean;
  cameraOn: boolean;
  /**
   * When false, the button is left out rather than disabled; canInvite works the same way.
   */
  canSwitchCamera: boolean;
  canInvite: boolean;
  onMicrophone(): void;
  onCamera(): void;
  onSwitchCamera(): void;
  onInvite(): void;
  onHangUp(): void;
}

interface ControlProps {
  label: string;
  icon: string;
  onClick(): void;
  kind?: 'off' | 'danger';
  /**
   * Left undefined for one-shot buttons: React then omits aria-pressed, and they are not announced
   * as toggles.
   */
  pressed?: boolean;
}

/**
 * The icon is hidden from assistive technology, so the label is the button's name. The explicit
 * type keeps a press from submitting a surrounding form.
 */
function Control({ label, icon, onClick, kind, pressed }: ControlProps) {
  return (
    <button
      type="button"
      className={`stage-control${kind ? ` stage-control--${kind}` : ''}`}
      onClick={onClick}
      aria-pressed={pressed}
    >
      <IonIcon icon={icon} aria-hidden="true" className="stage-control__icon" />
      <span className="stage-control__label">{label}</span>
    </button>
  );
}

interface ToggleProps {
  on: boolean;
  /**
   * The order matters here and in icons: a swapped pair would announce the opposite of the real
   * state.
   */
  labels: readonly [on: string, off: string];
  icons: readonly [on: string, off: string];
  onClick(): void;
}

/** A microphone or camera switch: its label and icon say its state; it shows pressed while off. */
function Toggle({ on, labels, icons, onClick }: ToggleProps) {
  // With the microphone off, this gives 'Micro coupé' and micOff, and the button is drawn as 'off'
  // and pressed.
  const [label, icon] = on ? [labels[0], icons[0]] : [labels[1], icons[1]];
  return <Control label={label} icon={icon} kind={on ? undefined : 'off'} pressed={!on} onClick={onClick} />;
}

/** The relatives' controls of a call, each with its label under its icon. */
export function StageControls(props: StageControlsProps) {
  return (
    <div className="stage-controls" role="toolbar" aria-label={STAGE_TEXTS.controls}>
      <Toggle
        on={props.microphoneOn}
        labels={[STAGE_TEXTS.microphone, STAGE_TEXTS.microphoneOff]}
        icons={[mic, micOff]}
        onClick={props.onMicrophone}
      />
      <Toggle
        on={props.cameraOn}
        labels={[STAGE_TEXTS.camera, STAGE_TEXTS.cameraOff]}
        icons={[videocam, videocamOff]}
        onClick={props.onCamera}
      />
      {props.canSwitchCamera && (
        <Control label={STAGE_TEXTS.switchCamera} icon={cameraReverse} onClick={props.onSwitchCamera} />
      )}
      {props.canInvite && <Control label={STAGE_TEXTS.invite} icon={personAdd} onClick={props.onInvite} />}
      <Control label={STAGE_TEXTS.hangUp} icon={call} kind="danger" onClick={props.onHangUp} />
    </div>
  );
}
