/*
 * Checks the call stage against a fake engine instead of a real conference. A test builds
 * participants, renders the stage, changes the engine's plain fields and then emits an event. The
 * event is what makes the stage read the fields again, so a change without an emit would leave the
 * old screen. Streams are cut down to the few track fields that the tiles look at.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConferenceEvents, RemoteParticipant } from '../../../platform/conference';
import { ConferenceStage } from './ConferenceStage';
import type { StageEngine } from './useConference';

afterEach(cleanup);
// jsdom plays no media.
beforeAll(() => void vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined));

/** A stream whose one video track is live, or not yet (muted until its first frame). */
function streamWithVideo(flowing: boolean): MediaStream {
  // Here muted is the browser's flag for a track without frames, not the user's own switch. The
  // track is 'live' in both cases, so this flag alone decides between video and picture.
  const track = { kind: 'video', readyState: 'live', muted: !flowing };
  return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

/**
 * The given fields are spread last, so a test names just what differs from a participant with
 * flowing video and an open microphone.
 */
function participant(name: string, fields: Partial<RemoteParticipant> = {}): RemoteParticipant {
  return {
    peerId: `peer-${name}`,
    name,
    identifier: `${name}@example.fr`,
    stream: streamWithVideo(true),
    cameraOn: true,
    microphoneOn: true,
    ...fields,
  };
}

/** An engine the test sets the state of, and whose events it raises. */
function fakeEngine(remotes: RemoteParticipant[] = []) {
  // One set of handlers per event name, so that each handler can be removed without disturbing the
  // others.
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  const engine = {
    remotes,
    microphoneOn: true,
    cameraOn: true,
    cameraFacing: 'user' as const,
    connectionState: 'online' as 'online' | 'reconnecting',
    localStream: null,
    // Reads engine.remotes at each call: a test can replace the array and the next redraw sees the
    // new one.
    remoteParticipants: () => engine.remotes,
    on: (event: string, handler: (data: unknown) => void) => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      // The stage's redraw hook keeps this function and calls it when it unmounts.
      return () => handlers.get(event)!.delete(handler);
    },
    toggleCamera: vi.fn(),
    toggleMicrophone: vi.fn(),
    switchCamera: vi.fn(async () => undefined),
    hangUp: vi.fn(),
    emit(event: keyof ConferenceEvents) {
      // Wrapped in act so that React has applied the redraw before the next expectation. An event
      // nobody listens to does nothing, and the data can be undefined because the redraw ignores
      // it.
      act(() => handlers.get(event)?.forEach((handler) => handler(undefined)));
    },
  };
  return engine;
}

/**
 * Stands for a relative who may invite, unless told otherwise. Paul is the one participant with a
 * known picture.
 */
const renderStage = (engine: ReturnType<typeof fakeEngine>, props: { helped?: boolean; canInvite?: boolean } = {}) => {
  const onInvite = vi.fn();
  render(
    <ConferenceStage
      engine={engine as unknown as StageEngine}
      helped={props.helped ?? false}
      canInvite={props.canInvite ?? true}
      onInvite={onInvite}
      pictureOf={(identifier) => (identifier === 'paul@example.fr' ? '/pictures/paul.jpg' : undefined)}
    />,
  );
  return { onInvite };
};

/**
 * Queried afresh at each call, in page order, which is the order of the engine's participants.
 */
const tiles = () => [...document.querySelectorAll<HTMLElement>('.remote-tile')];
/**
 * Null while the tile shows its video, since the placeholder is then not rendered at all.
 */
const placeholderOf = (tile: HTMLElement) => tile.querySelector<HTMLImageElement>('.remote-tile__placeholder img');

describe('ConferenceStage', () => {
  it('names each remote participant on their video, and shows their picture while their camera is off or no video came yet', () => {
    // Three ways to be without video: camera off, a track still waiting for its first frame, and
    // no stream. Anne is the counter-example, with video flowing.
    const engine = fakeEngine([
      participant('paul', { cameraOn: false }),
      participant('lucie', { stream: streamWithVideo(false) }),
      participant('marc', { stream: null, microphoneOn: false }),
      participant('anne'),
    ]);
    renderStage(engine);
    expect(tiles().map((tile) => tile.querySelector('figcaption span')?.textContent)).toEqual([
      'paul',
      'lucie',
      'marc',
      'anne',
    ]);
    // The cast promises four tiles to the compiler; the comparison of names just above has already
    // established that number.
    const [paul, lucie, marc, anne] = tiles() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect(placeholderOf(paul)?.getAttribute('src')).toBe('/pictures/paul.jpg');
    expect(placeholderOf(lucie)?.getAttribute('src')).toBe('/assets/img/avatar.png');
    expect(placeholderOf(marc)).not.toBeNull();
    expect(placeholderOf(anne)).toBeNull();
    expect(within(marc).getByText('micro coupé')).toBeTruthy();
    expect(within(anne).queryByText('micro coupé')).toBeNull();
  });

  it('fills the stage with one remote video and makes a grid of four', () => {
    const engine = fakeEngine([participant('paul')]);
    renderStage(engine);
    const grid = document.querySelector<HTMLElement>('.conference-stage__grid')!;
    // jsdom lays nothing out, so the inline template is read instead of measured tiles: one
    // participant gives one column, four give 2 by 2.
    expect(grid.style.gridTemplateColumns).toBe('repeat(1, minmax(0, 1fr))');
    engine.remotes = ['paul', 'lucie', 'marc', 'anne'].map((name) => participant(name));
    engine.emit('remoteJoined');
    expect(grid.style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
    expect(grid.style.gridTemplateRows).toBe('repeat(2, minmax(0, 1fr))');
    expect(tiles()).toHaveLength(4);
  });

  it('gives relatives the call controls, which act on the engine', () => {
    const engine = fakeEngine([participant('paul')]);
    const { onInvite } = renderStage(engine);
    for (const [label, action] of [
      ['Micro', engine.toggleMicrophone],
      ['Caméra', engine.toggleCamera],
      ['Raccrocher', engine.hangUp],
      ['Inviter', onInvite],
    ] as const) {
      // A string name must match in full, so 'Micro' would not find a button labelled 'Micro
      // coupé'.
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(action).toHaveBeenCalledTimes(1);
    }
    // Both fields change under one event: the stage redraws as a whole, so audioMuteChanged brings
    // in the camera's new state too.
    engine.microphoneOn = false;
    engine.cameraOn = false;
    engine.emit('audioMuteChanged');
    expect(screen.getByRole('button', { name: 'Micro coupé' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Caméra coupée' }).getAttribute('aria-pressed')).toBe('true');
    // A desktop or a tablet: no second camera to turn to.
    expect(screen.queryByRole('button', { name: 'Changer de caméra' })).toBeNull();
  });

  it.each([
    ['a helped user', { helped: true }, []],
    ['a relative without the invitation right', { canInvite: false }, ['Micro', 'Caméra', 'Raccrocher']],
  ])('shows %s only the controls that are theirs', (_case, props, labels) => {
    renderStage(fakeEngine([participant('paul')]), props);
    // The whole list is compared, so an extra button fails the case just as a missing one does.
    expect(screen.queryAllByRole('button').map((button) => button.textContent)).toEqual(labels);
  });

  it('says that the connection is lost while it reconnects', () => {
    const engine = fakeEngine([participant('paul')]);
    renderStage(engine);
    expect(screen.queryByRole('status')).toBeNull();
    engine.connectionState = 'reconnecting';
    engine.emit('connection');
    expect(screen.getByRole('status').textContent).toBe('Connexion perdue, reconnexion en cours…');
    // The banner follows this field, not the event: the same 'connection' event shows it for
    // 'reconnecting' and removes it for 'online'.
    engine.connectionState = 'online';
    engine.emit('connection');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
