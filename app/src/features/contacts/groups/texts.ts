/** The texts of the group screens and dialogs. */
export const GROUP_TEXTS = {
  listTitle: 'Groupes de contacts',
  addButton: 'Groupe',
  empty: 'Veuillez cliquer ci-dessous pour ajouter votre premier groupe',
  addFirst: 'Ajouter un groupe',
  back: 'Retour',
  createTitle: 'Créer un nouveau groupe',
  picture: 'Image du groupe',
  name: 'Nom du groupe',
  chooseTitle: 'Choisir une photo',
  camera: "Depuis l'appareil photo",
  gallery: 'Depuis la galerie',
  edit: "Modifier l'image",
  cancel: 'Annuler',
  details: 'Détails du groupe',
  rename: 'Modifier le nom',
  changePicture: 'Modifier la photo',
  changeMembers: 'Modifier les membres',
  delete: 'Supprimer le groupe',
  quit: 'Quitter le groupe',
  creator: 'Créateur',
  createdOn: 'Date de création',
  members: 'Membres',
  renameTitle: 'Modifier le nom de votre groupe',
  renamed: 'Le nom du groupe a bien été modifié',
  membersTitle: 'Modifier les membres du groupe',
  membersChanged: 'Les membres du groupe ont bien été modifiés',
  pictureEdited: 'La photo du groupe a été modifiée',
  pictureChanged: 'La photo du groupe a bien été modifiée',
  deleteTitle: 'Suppression du groupe',
  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer le groupe: ',
  deleteButton: 'Supprimer',
  quitTitle: 'Quitter le groupe',
  quitQuestion: 'Êtes-vous sûr de vouloir quitter le groupe: ',
  quitButton: 'Quitter',
  questionEnd: ' ?',
} as const;

/** The picture of a group without one, in the dialogs. */
export const GROUP_WHITE_ICON = 'assets/icon/group-white.svg';

/**
 * Routes of the group screens, kept in one place so that links and redirects agree. The prefixes
 * differ: the list and a single group lie under /tabs/settings/contacts, the creation screen under
 * /tabs/contacts, and `contactsSettings` has no /tabs at all. Copy an entry as it stands rather
 * than deriving one from another.
 */
export const GROUP_PATHS = {
  list: '/tabs/settings/contacts/groups',
  create: '/tabs/contacts/group/create',
  contactsSettings: '/settings/contacts',
  // The id is encoded so that it stays a single path segment: "a/b" gives
  // /tabs/settings/contacts/groups/a%2Fb, where a raw slash would add a segment and match another
  // route.
  group: (id: string) => `/tabs/settings/contacts/groups/${encodeURIComponent(id)}`,
} as const;
