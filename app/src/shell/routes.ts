/*
 * Ties the application's addresses to the screens they show, as a list a router can go through.
 * The addresses come from `ROUTE_PATHS`, and each screen is wrapped in `lazy`, so listing it here
 * does not load its code; the import runs when the screen is first rendered. The wrappers are made
 * once, when the module is evaluated. Making them during a render would give React a new component
 * type each time, and the screen would lose its state. Whatever renders them needs a `Suspense`
 * boundary above to show something while the code loads.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { ROUTE_PATHS, type RoutePath } from './routePaths';

/** One address of the route table and the screen it shows, loaded when first visited. */
export interface ScreenRoute {
  /**
   * May be a pattern, such as `/tabs/media/shared/:id`, and not just a fixed address. The type
   * accepts only values of `ROUTE_PATHS`, so a mistyped address fails to compile. It does not ask
   * for every address to be listed: one added to `ROUTE_PATHS` alone compiles without a screen.
   */
  path: RoutePath;
  /**
   * The imported module must have the component as its default export, as `lazy` requires.
   * `ComponentType` without props means that a screen cannot require any: it has to find values
   * such as the `:id` of an album by itself. Two addresses may import the same module, as the two
   * for creating a call do; its code loads once, but each entry has its own `lazy` wrapper, so
   * React treats them as different components. React keeps the outcome of the import, so a failed
   * load is not tried again by rendering the same wrapper.
   */
  screen: LazyExoticComponent<ComponentType>;
}

/**
 * The screens of the route table, one line each, such as
 * `{ path: ROUTE_PATHS.mailbox, screen: lazy(() => import('../features/mailbox/MailboxPage')) }`.
 * An address without a screen here shows an empty page.
 */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { path: ROUTE_PATHS.login, screen: lazy(() => import('../features/accounts/login/LoginPage')) },
  { path: ROUTE_PATHS.logout, screen: lazy(() => import('../features/accounts/login/LogoutPage')) },
  { path: ROUTE_PATHS.signup, screen: lazy(() => import('../features/accounts/signup/SignupPage')) },
  {
    path: ROUTE_PATHS.accountSettings,
    screen: lazy(() => import('../features/accounts/profile/AccountSettingsPage')),
  },
  { path: ROUTE_PATHS.updatePhoto, screen: lazy(() => import('../features/accounts/profile/UpdateUserPicture')) },
  { path: ROUTE_PATHS.updateUsername, screen: lazy(() => import('../features/accounts/profile/UpdateUsername')) },
  { path: ROUTE_PATHS.resetPassword, screen: lazy(() => import('../features/accounts/profile/ResetPassword')) },
  { path: ROUTE_PATHS.lostPassword, screen: lazy(() => import('../features/accounts/profile/LostPasswordPage')) },
  { path: ROUTE_PATHS.contacts, screen: lazy(() => import('../features/contacts/list/ContactsPage')) },
  {
    path: ROUTE_PATHS.contactsSettings,
    screen: lazy(() => import('../features/contacts/settings/ContactsSettingsPage')),
  },
  { path: ROUTE_PATHS.contactGroups, screen: lazy(() => import('../features/contacts/groups/ContactGroupsPage')) },
  { path: ROUTE_PATHS.contactGroup, screen: lazy(() => import('../features/contacts/groups/ContactGroupPage')) },
  {
    path: ROUTE_PATHS.createContactGroup,
    screen: lazy(() => import('../features/contacts/groups/CreateContactGroup')),
  },
  { path: ROUTE_PATHS.conference, screen: lazy(() => import('../features/calls/conference/ConferencePage')) },
  { path: ROUTE_PATHS.sharedAlbums, screen: lazy(() => import('../features/albums/SharedAlbumsPage')) },
  { path: ROUTE_PATHS.album, screen: lazy(() => import('../features/albums/AlbumPage')) },
  { path: ROUTE_PATHS.sendMedia, screen: lazy(() => import('../features/albums/share/SendMedia')) },
  { path: ROUTE_PATHS.invitation, screen: lazy(() => import('../features/contacts/invitation/InvitationPage')) },
  { path: ROUTE_PATHS.settings, screen: lazy(() => import('../features/settings/SettingsPage')) },
  { path: ROUTE_PATHS.soundSettings, screen: lazy(() => import('../features/settings/SoundSettingsPage')) },
  {
    path: ROUTE_PATHS.appearanceSettings,
    screen: lazy(() => import('../features/settings/AccessibilitySettingsPage')),
  },
  { path: ROUTE_PATHS.contactsCreateCall, screen: lazy(() => import('../features/calls/setup/CreateVisioCallPage')) },
  { path: ROUTE_PATHS.mailboxCreateCall, screen: lazy(() => import('../features/calls/setup/CreateVisioCallPage')) },
  { path: ROUTE_PATHS.guestJoin, screen: lazy(() => import('../features/calls/guest/GuestJoinPage')) },
  { path: ROUTE_PATHS.emergencyCall, screen: lazy(() => import('../features/calls/emergency/EmergencyCallPage')) },
  { path: ROUTE_PATHS.help, screen: lazy(() => import('../features/settings/help/HelpPage')) },
  { path: ROUTE_PATHS.mailbox, screen: lazy(() => import('../features/mailbox/MailboxPage')) },
  { path: ROUTE_PATHS.savedMessages, screen: lazy(() => import('../features/mailbox/SavedMessagesPage')) },
  { path: ROUTE_PATHS.sentMessages, screen: lazy(() => import('../features/mailbox/sent/SentMessagesPage')) },
  { path: ROUTE_PATHS.missedCalls, screen: lazy(() => import('../features/mailbox/MissedCallsPage')) },
  {
    path: ROUTE_PATHS.contactsRecordMessage,
    screen: lazy(() => import('../features/mailbox/RecordVideoMessagePage')),
  },
  {
    path: ROUTE_PATHS.mailboxRecordMessage,
    screen: lazy(() => import('../features/mailbox/RecordVideoMessagePage')),
  },
  { path: ROUTE_PATHS.supervisionList, screen: lazy(() => import('../features/supervision/SupervisionPage')) },
  {
    path: ROUTE_PATHS.accountSupervisors,
    screen: lazy(() => import('../features/supervision/AccountSupervisorsPage')),
  },
];
