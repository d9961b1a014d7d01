// @vitest-environment node
import { deleteDoc, doc, getDoc, setDoc, Timestamp, updateDoc, type KalvidoClient } from '@kalvido/client';
import {
  encodeValue,
  type JsonObject,
  type SharedFolder,
  type UserRelationship,
  type VisioCall,
} from '@kalvido/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createAppStore,
  runReported,
  setIsLoggedInAction,
  setUsernameAction,
  setUserSupervised,
  setScreenSaveEnable,
  type RootState,
  type ToastNotice,
} from '../../core/store';
import { supervised } from '../../core/store/testFixtures';
import { signOut } from '../signOut';
import { DATABASE_KINDS, until, useRealServer } from '../testing/realServer';
import { openListeners } from './listeners';
import {
  contactAcceptedText,
  NEW_MESSAGE_TEXT,
  NEW_PHOTOS_TEXT,
  supervisionAcceptedText,
  supervisionEndedText,
} from './notices';
import { supervisionId, supervisorRequest } from '../supervision/requests';

/**
 * Reads give null and removals do nothing, so no test starts from values that another one stored.
 */
const noStorage = { getItem: () => null, removeItem: () => undefined };

/**
 * A request still waiting for its answer. `notifSender` starts false because the sender has not
 * yet been told of an acceptance; the queries set it to true once they have announced one.
 */
const request = (from: string, to: string): UserRelationship => ({
  emailFrom: from,
  emailTo: to,
  users: [from, to],
  accepted: false,
  state: { date: new Date().toISOString(), state: 'Waiting' },
  group: 'Famille',
  notifSender: false,
  dateCreate: new Date().toISOString(),
});

/**
 * The document id carries the direction of the request, so asking from A to B and from B to A
 * leaves two documents for one pair. The duplicate test relies on this.
 */
async function ask(client: KalvidoClient, from: string, to: string): Promise<void> {
  await setDoc(doc(client.db, 'userRelationship', `${from}->${to}`), { ...request(from, to) });
}

async function askToSupervise(client: KalvidoClient, administrator: string, administered: string): Promise<void> {
  // The two helpers take the same people in opposite order: the administrator comes first for the
  // id, second for the request. The id has the form `administrator->administered`, which the tests
  // below also spell out by hand.
  const id = supervisionId(administrator, administered);
  await setDoc(doc(client.db, 'supervisorRelationship', id), { ...supervisorRequest(administered, administrator) });
}

/**
 * `from` and `to` name the original request, not the person who accepts. Pass the client of the
 * `to` user, who is the one answering: `accept(bob, me, bobEmail)` accepts what `me` sent to Bob.
 */
async function accept(client: KalvidoClient, from: string, to: string): Promise<void> {
  await updateDoc(doc(client.db, 'userRelationship', `${from}->${to}`), {
    accepted: true,
    state: { date: new Date().toISOString(), state: 'Accepted' },
  });
}

/**
 * The creator stands at index 0, already accepted, and the callee at index 1, still waiting. The
 * call test reads index 1 to learn what was answered for the callee, so this order matters.
 * `millis` lets a test place one call before another.
 */
function call(creator: string, callee: string, millis: number): VisioCall {
  return {
    c_active: true,
    creator,
    dateCreate: Timestamp.fromMillis(millis),
    roomName: 'appel',
    roomPassword: '',
    participantEmails: [creator, callee],
    participantStates: [
      { email: creator, state: 'Accepted' },
      { email: callee, state: 'Waiting' },
    ],
    isEmergencyCall: false,
    idGroupsContact: [],
  };
}

// The whole suite runs once per database kind. The long timeout leaves room for the polling, since
// most steps wait for a round trip through a real server.
describe.each(DATABASE_KINDS)('live synchronisation against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);
  let closeListeners: (() => void) | undefined;

  // Registered after the server's hooks, so run before them: the listeners close while signed in.
  afterEach(() => {
    closeListeners?.();
    closeListeners = undefined;
  });

  /** Fresh accounts for one test: the first is the signed-in user of the application. */
  async function family(...names: string[]) {
    // Addresses and clients follow the order of the names, which is why the tests can destructure
    // both side by side.
    const { emails, clients, as } = await real.accounts(...names);
    as(emails[0]!);
    return { emails, clients };
  }

  /** A store of the application for `me`, with the live queries open as the component opens them. */
  function sync(
    me: string,
    options: { supervisedAccount?: ReturnType<typeof supervised>; screensaver?: boolean } = {},
  ) {
    const store = createAppStore({ storage: noStorage });
    store.dispatch(setUsernameAction(me));
    if (options.supervisedAccount) store.dispatch(setUserSupervised(options.supervisedAccount));
    if (options.screensaver) store.dispatch(setScreenSaveEnable(true));
    const paths: string[] = [];
    const sideMenu = { opened: 0 };
    // Every notice put into the store, in order: a later one may replace an earlier before it is read.
    const notices: ToastNotice[] = [];
    // Subscribed before the queries open, so that a notice caused by the very first delivery is
    // recorded too.
    store.subscribe(() => {
      const current = store.getState().global.notification;
      // Compared by identity: a dispatch that leaves the current notice alone adds nothing, while
      // a second notice with the same text is a new object and is recorded. That is what lets a
      // test detect a repeated announcement.
      if (current && notices.at(-1) !== current) notices.push(current);
    });
    // The context is fixed here. Later changes in the store do not reopen the queries as the
    // component would, so a test sees the behaviour of one single set.
    closeListeners = openListeners({
      me,
      supervisedAccount: options.supervisedAccount,
      showScreensave: options.screensaver ?? false,
      dispatch: store.dispatch,
      run: (name, operation) => runReported(store.dispatch, name, operation),
      navigate: (path) => paths.push(path),
      openSideMenu: () => sideMenu.opened++,
    });
    // Gives a getter instead of a value, so that `until` reads the store afresh at each attempt.
    // Calling the getter at once, as in `state(pick)()`, reads the present value without waiting.
    const state =
      <T>(pick: (s: RootState) => T) =>
      () =>
        pick(store.getState());
    // Searches the recorded list and not the store, so a notice that has already been replaced is
    // still found. Notices with other texts do not disturb the search.
    const notice = (message: string) =>
      until(
        () => notices.find((n) => n.message === message),
        (n) => n !== undefined,
      );
    return { store, paths, sideMenu, state, notices, notice };
  }

  it('rebuilds the contact list once per pair, deletes the duplicate and lists pending requests', async () => {
    const {
      emails,
      clients: [anne, bob, carl],
    } = await family('Anne', 'Bob', 'Carl');
    const [me, bobEmail, carlEmail] = emails as [string, string, string];
    await ask(bob!, bobEmail, me);
    await ask(carl!, carlEmail, me);
    const { state } = sync(me);

    const pending = await until(
      state((s) => s.user.requestPending),
      (list) => list.length === 2,
    );
    // The order of the two contacts is not part of the expectation. The wait for a length of 2
    // already rules out extra entries.
    expect(pending.map((entry) => [entry.id, entry.firstName, entry.relationships.map((r) => r.id)])).toEqual(
      expect.arrayContaining([
        [bobEmail, 'Bob', [`${bobEmail}->${me}`]],
        [carlEmail, 'Carl', [`${carlEmail}->${me}`]],
      ]),
    );

    // The same pair asked the other way too, then accepted: two documents for Anne and Bob.
    await ask(anne!, me, bobEmail);
    // Accepts Bob's original request, which leaves the one Anne has just sent as the pending
    // duplicate.
    await accept(anne!, bobEmail, me);
    const annuaire = await until(
      state((s) => s.user.annuaire),
      (list) => list?.find((entry) => entry.id === bobEmail)?.relationships[0]?.accepted === true,
    );
    await until(
      state((s) => s.user.loadingAnnuaire),
      (loading) => !loading,
    );
    // Bob has one relationship in his entry although two documents were written for the pair. Both
    // sides are sorted because the order of the contacts does not matter here.
    expect(annuaire?.map((entry) => [entry.id, entry.relationships.length]).sort()).toEqual(
      [
        [bobEmail, 1],
        [carlEmail, 1],
      ].sort(),
    );
    // The accepted document stays; the pending one asked the other way is deleted.
    await until(
      () => real.server.read('userRelationship', `${me}->${bobEmail}`),
      (d) => d === null,
    );
    expect(await real.server.read('userRelationship', `${bobEmail}->${me}`)).toMatchObject({ accepted: true });
    // A lower bound, not an exact count: Bob's accepted document and Carl's pending one must be
    // there, while the deleted duplicate may not have left the list yet.
    expect(state((s) => s.user.allUserRelations.length)()).toBeGreaterThanOrEqual(2);
  });

  it('announces an accepted contact request and a supervision accepted, once each', async () => {
    const {
      emails,
      clients: [anne, bob, helen],
    } = await family('Anne', 'Bob', 'Helen');
    const [me, bobEmail, helenEmail] = emails as [string, string, string];
    const { state, notices, notice } = sync(me);

    await ask(anne!, me, bobEmail);
    await accept(bob!, me, bobEmail);
    const accepted = await notice(contactAcceptedText({ firstName: 'Bob', lastName: 'Martin' }));
    // The flag on the server records that the sender has been told, so a later delivery of the
    // same document has no reason to announce it again.
    await until(
      () => real.server.read('userRelationship', `${me}->${bobEmail}`),
      (d) => d?.['notifSender'] === true,
    );
    expect(accepted?.link).toBe('/tabs/contacts');

    await askToSupervise(anne!, me, helenEmail);
    // Helen's client writes the answer, as she is the one being supervised.
    await updateDoc(doc(helen!.db, 'supervisorRelationship', `${me}->${helenEmail}`), { state: 'Accepted' });
    const text = supervisionAcceptedText({ firstName: 'Helen', lastName: 'Martin' });
    expect(await notice(text)).toMatchObject({ color: 'secondary', duration: 5000, playAudio: 'NewSharedFile' });
    await until(
      () => real.server.read('supervisorRelationship', `${me}->${helenEmail}`),
      (d) => d?.['notifAdministrator'] === true,
    );
    // Both acceptance texts contain these words, so exactly two matches mean that neither was
    // repeated, even though setting the flags changes the same documents again.
    expect(notices.filter((n) => n.message.includes('a accepté'))).toHaveLength(2);
    expect(state((s) => s.supervisor.requests.map((r) => r.state))()).toEqual(['Accepted']);
  });

  it('announces a new video message and clears its flag', async () => {
    const {
      emails,
      clients: [anne, bob],
    } = await family('Anne', 'Bob');
    const [me, bobEmail] = emails as [string, string];
    // The pair are accepted contacts before the queries open. That acceptance may bring a notice
    // of its own, which the search by text below passes over.
    await ask(anne!, me, bobEmail);
    await accept(bob!, me, bobEmail);
    const { state, notice } = sync(me);
    // As the delivery function leaves Bob's message: senders write no mailbox themselves.
    await real.server.write({
      kind: 'set',
      collection: 'mailbox',
      id: me,
      data: {
        user: me,
        items: [
          {
            id: 'm1',
            type: 'MessageVideo',
            date: encodeValue(Timestamp.now()),
            fromUser: bobEmail,
            viewed: false,
            needToastNotification: true,
            urlFile: 'https://files.test/m1.mp4',
            sizeKo: 10,
          },
        ],
      },
    });
    expect(await notice(NEW_MESSAGE_TEXT)).toMatchObject({
      color: 'success',
      duration: 6000,
      playAudio: 'NewMessage',
      buttons: [{ side: 'start', text: 'ECOUTER' }],
    });
    const mailbox = await until(
      state((s) => s.user.mailbox),
      (m) => m?.items[0]?.needToastNotification === false,
    );
    expect(mailbox?.items.map((i) => i.id)).toEqual(['m1']);
    // Read from the server as well as from the store: a flag cleared only locally would make the
    // same message announce itself again when the queries next open.
    expect(((await real.server.read('mailbox', me))?.['items'] as JsonObject[])[0]?.['needToastNotification']).toBe(
      false,
    );
  });

  it('closes the screensaver for new photos and takes the user off their notice', async () => {
    const {
      emails,
      clients: [, bob],
    } = await family('Anne', 'Bob');
    const [me, bobEmail] = emails as [string, string];
    const { state, sideMenu, notice } = sync(me, { screensaver: true });
    // Anne is on the file's notice list and not among its viewers, the two conditions
    // `countNewPhotosFor` checks, so this album holds one new photo for her.
    const album: SharedFolder = {
      id: `album-${real.serial}`,
      name: 'Vacances',
      type: 'shared',
      creator: bobEmail,
      creatorName: 'Bob M',
      users: [me, bobEmail],
      notViewBy: [me],
      dateCreate: Timestamp.now(),
      files: [
        {
          id: 'f1',
          name: 'f1.jpg',
          extension: 'jpg',
          url: 'https://files.test/f1.jpg',
          uploadBy: bobEmail,
          sizeKo: 3,
          dateCreate: Timestamp.now(),
          viewBy: [bobEmail],
          needToastNotification: [me],
          comments: [],
        },
      ],
    };
    await setDoc(doc(bob!.db, 'sharedFolder', album.id), { ...album });
    expect(await notice(NEW_PHOTOS_TEXT)).toMatchObject({
      color: 'secondary',
      duration: 6000,
      playAudio: 'NewSharedFile',
    });
    // Read without waiting: by the time the notice has been found, the screensaver must already be
    // closed.
    expect(state((s) => s.global.screenSaverEnable)()).toBe(false);
    expect(sideMenu.opened).toBe(1);
    // Anne was the only name on the list, so taking her off leaves an empty array. The check for
    // an array keeps a missing field from passing as success.
    await until(
      async () =>
        ((await real.server.read('sharedFolder', album.id))?.['files'] as JsonObject[])[0]?.['needToastNotification'],
      (list) => Array.isArray(list) && list.length === 0,
    );
    expect(state((s) => s.sharedFolder.folders.map((f) => f.id))()).toEqual([album.id]);
  });

  it('refuses a second call while one is current, and keeps the current call', async () => {
    const {
      emails,
      clients: [, bob, carl],
    } = await family('Anne', 'Bob', 'Carl');
    const [me, bobEmail, carlEmail] = emails as [string, string, string];
    const { state } = sync(me);
    // Dated one second before the second call, so the two have a definite order in time.
    await setDoc(doc(bob!.db, 'visioCalls', `first-${real.serial}`), { ...call(bobEmail, me, Date.now() - 1000) });
    // The second call is written only once the first is current. Otherwise both could arrive in
    // one delivery, with no current call yet to protect.
    await until(
      state((s) => s.visioCall.roomData?.id),
      (id) => id === `first-${real.serial}`,
    );
    await setDoc(doc(carl!.db, 'visioCalls', `second-${real.serial}`), { ...call(carlEmail, me, Date.now()) });
    await until(
      async () =>
        ((await real.server.read('visioCalls', `second-${real.serial}`))?.['participantStates'] as JsonObject[])[1]?.[
          'state'
        ],
      (s) => s === 'Refused',
    );
    const second = await real.server.read('visioCalls', `second-${real.serial}`);
    expect(second?.['c_active']).toBe(true);
    // The refused call stays active for its caller, and the first call stays the current one.
    await until(
      state((s) => s.visioCall.roomData?.id),
      (id) => id === `first-${real.serial}`,
    );
    // Refusing Carl must not touch Bob's call: Anne's own entry there is still unanswered.
    expect(state((s) => s.visioCall.roomData?.participantStates[1]?.state)()).toBe('Waiting');
  });

  it('keeps only groups whose status is not false', async () => {
    const {
      emails,
      clients: [, bob],
    } = await family('Anne', 'Bob');
    const [me, bobEmail] = emails as [string, string];
    const { state } = sync(me);
    for (const id of [`kept-${real.serial}`, `closed-${real.serial}`]) {
      await setDoc(doc(bob!.db, 'contactGroups', id), {
        id,
        name: id,
        creator: bobEmail,
        creatorName: 'Bob M',
        picture: '',
        members: [me, bobEmail],
        dateCreate: Timestamp.now(),
        callsCounter: 0,
        status: true,
      });
    }
    // Seeing both groups first proves that the later drop to one comes from the status change, and
    // not from a group that had yet to arrive.
    await until(
      state((s) => s.user.groups.length),
      (n) => n === 2,
    );
    await real.server.write({
      kind: 'update',
      collection: 'contactGroups',
      id: `closed-${real.serial}`,
      data: { status: false },
    });
    const groups = await until(
      state((s) => s.user.groups),
      (list) => list.length === 1,
    );
    expect(groups[0]?.id).toBe(`kept-${real.serial}`);
  });

  it('while supervising follows only the supervision relationships, and ends a withdrawn supervision', async () => {
    const {
      emails,
      clients: [anne, helen, bob],
    } = await family('Anne', 'Helen', 'Bob');
    const [me, helenEmail, bobEmail] = emails as [string, string, string];
    const id = `${me}->${helenEmail}`;
    await askToSupervise(anne!, me, helenEmail);
    await updateDoc(doc(helen!.db, 'supervisorRelationship', id), { state: 'Accepted' });
    // Bob's request is there to be ignored. If the contact query were open, it would show up in
    // `allUserRelations`.
    await ask(bob!, bobEmail, me);
    const { state, sideMenu, notice } = sync(me, { supervisedAccount: supervised(helenEmail) });
    // Once the supervision request has arrived, the queries are known to deliver, which gives the
    // checks for absent data below their meaning.
    await until(
      state((s) => s.supervisor.requests.length),
      (n) => n === 1,
    );
    expect(state((s) => s.user.allUserRelations)()).toEqual([]);
    expect(state((s) => s.user.userFirestore)()).toBeUndefined();

    // Deleting the document withdraws the supervision. The supervised account must then leave the
    // store, so that the user is back on their own account.
    await deleteDoc(doc(helen!.db, 'supervisorRelationship', id));
    await until(
      state((s) => s.supervisor.supervisedAccount),
      (account) => account === undefined,
    );
    expect(state((s) => s.supervisor.requests)()).toEqual([]);
    await notice(supervisionEndedText({ firstName: helenEmail.split('@')[0] ?? '' }));
    expect(sideMenu.opened).toBe(1);
  });

  it('keeps the supervised account in view while its supervision holds, and ends it for a waiting one', async () => {
    const {
      emails,
      clients: [anne],
    } = await family('Anne', 'Helen');
    const [me, helenEmail] = emails as [string, string];
    // Nobody accepts this request. An existing relationship is not enough to keep the supervised
    // account in view: its state counts.
    await askToSupervise(anne!, me, helenEmail);
    const { state } = sync(me, { supervisedAccount: supervised(helenEmail) });
    await until(
      state((s) => s.supervisor.supervisedAccount),
      (account) => account === undefined,
    );
    // Only the view of the account ends; the waiting request itself stays in the list.
    expect(state((s) => s.supervisor.requests.map((r) => r.state))()).toEqual(['Waiting']);
  });

  it('signs the user out and leads to the login page when its status becomes false', async () => {
    const {
      emails,
      clients: [anne],
    } = await family('Anne');
    const [me] = emails as [string];
    const { state, paths, store } = sync(me);
    // Waits for the active status first, so that the queries see it turn from true to false.
    await until(
      state((s) => s.user.userFirestore?.status),
      (status) => status === true,
    );
    // `sync` sets only the username. Without this step, the later check that the user is logged
    // out would not show that anything had changed.
    store.dispatch(setIsLoggedInAction(true));
    await real.server.write({ kind: 'update', collection: 'users', id: me, data: { status: false } });
    await until(
      () => paths,
      (list) => list.includes('/login'),
    );
    expect(state((s) => [s.user.isLoggedin, s.user.username])()).toEqual([false, undefined]);
    // Compares the whole list, so a second navigation to the login page would fail here.
    expect(paths).toEqual(['/login']);
    expect(anne!.auth.currentUser).toBeNull();
  });

  it('leads to the login page once when the user signs out', async () => {
    const {
      emails: [me],
    } = await family('Anne');
    const { state, paths, store } = sync(me!);
    await until(
      state((s) => s.user.userFirestore?.status),
      (status) => status === true,
    );
    // The sign-out gets a callback that marks its path, which tells the user's own navigation
    // apart from the plain `/login` a live query would push.
    await store.dispatch(signOut((path) => paths.push(`${path} (by the user)`)));
    // The ended session must not start the forced sign-out as well.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(paths).toEqual(['/login (by the user)']);
    expect(state((s) => s.user.username)()).toBeUndefined();
  });

  it('stops every live query when closed', async () => {
    const {
      emails,
      clients: [, bob],
    } = await family('Anne', 'Bob');
    const [me, bobEmail] = emails as [string, string];
    const { state } = sync(me);
    // Waits for a first delivery, which shows that the queries were working before they are
    // closed.
    await until(
      state((s) => s.user.userFirestore?.firstName),
      (name) => name === 'Anne',
    );
    closeListeners?.();
    // Cleared so that the hook after the test does not call the same closer a second time.
    closeListeners = undefined;
    await ask(bob!, bobEmail, me);
    // Bob's request reaches the server and its change feed; the closed queries must not bring it back.
    expect((await getDoc(doc(bob!.db, 'userRelationship', `${bobEmail}->${me}`))).exists()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(state((s) => s.user.allUserRelations)()).toEqual([]);
  });
});
