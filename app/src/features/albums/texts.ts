/** The texts of the album screens, word for word. */
export const ALBUM_TEXTS = {
  listTitle: 'Albums',
  supervisedListTitle: 'Les albums partagés',
  albumButton: 'Album',
  emptyList: 'Veuillez cliquer ci-dessous pour ajouter votre premier Album',
  createFirst: 'créer un album',
  createTitle: 'Créer un nouvel album',
  namePlaceholder: "Nom de l'album",
  back: 'Retour',
  validate: 'Valider',
  save: 'Sauvegarder',
  digitalFrame: 'cadre numérique',
  newFiles: 'Nouveaux fichiers',
  newFile: 'Nouveau fichier',
  newComments: 'Nouveaux commentaires',
  newComment: 'Nouveau commentaire',
  albumOf: 'Album de ',
  seeMore: 'Voir plus',
  nameNeeded: "Le nom de l'album est nécessaire",
  oneContactNeeded: 'Vous devez sélectionner au moins un contact',
  heartOn: 'Dans le cadre numérique',
  heartOff: 'Hors du cadre numérique',

  // The album screen
  edit: 'Modifier',
  creatorDownload: 'Telecharger',
  download: 'Télécharger',
  add: 'Ajouter',
  emptyAlbum: "Veuillez cliquer ci-dessous pour ajouter vos photos ou vidéos dans l'album",
  albumDownloading: 'Album en cours de téléchargement',
  open: 'OUVRIR',
  menu: 'MENU',
  listen: 'Écouter',
  zoomOut: 'RÉDUIRE',
  zoomIn: 'AGRANDIR',
  close: 'FERMER',
  delete: 'Supprimer',
  details: 'Détails',
  fileDownloading: 'Fichier en cours de téléchargement',
  fileDownloaded: 'Fichier téléchargé',
  albumDownloaded: 'Album téléchargé',
  author: 'Auteur:',
  me: 'Moi',
  unknownAuthor: 'N/A',
  date: 'Date:',
  format: 'Format: ',
  weight: 'Poids:',
  addTitle: 'Ajouter une photo ou une vidéo',
  fromCamera: "Depuis l'appareil photo",
  fromGallery: 'Depuis la galerie',
  badFormat: "Le format du fichier n'est pas valide",
  tooLarge: "Votre fichier dépasse la taille limite pour être importé dans l'album",
  editTitle: 'Modifier votre album',
  editMembers: 'Modifier les contacts',
  editName: 'Modifier le nom',
  deleteAlbum: "Supprimer l'album",
  membersTitle: 'Partager cet album avec vos contacts',
  membersNeeded: 'Vous devez sélectionner au moins un contact pour sauvegarder',
  membersSaved: "La liste des contacts ayant accès à l'album a bien été modifiée",
  renameTitle: 'Modifier le nom de votre album',
  badName: "Le nom de l'album n'est pas valide",
  renamed: "Le nom de l'album a bien été modifié",
  deleteTitle: 'Supprimer votre album',
  deleteQuestion: "Confirmer la demande de suppression de l'album",
  deleteConsequence:
    ", supprimera définitivement toutes les photos et/ou vidéos pour vous et pour l'ensemble des contacts associés à cet album",

  // Comments
  firstComment: "À vous d'ajouter le premier commentaire !",
  commentPlaceholder: 'Ajoutez ici votre commentaire',
  send: 'Envoyer',
  from: 'De',
} as const;

/** "Le nombre maximum de 3 album(s) autorisé(s) a déjà été atteint". */
export const albumCountReached = (limit: number | string) =>
  `Le nombre maximum de ${limit} album(s) autorisé(s) a déjà été atteint`;

/** "Il existe déjà un album Vacances partagé avec les mêmes utilisateurs". */
export const albumExists = (name: string) => `Il existe déjà un album ${name} partagé avec les mêmes utilisateurs`;

/**
 * Takes the profile's limit, not the number of photos held: `uploadRefusal` uses it when the
 * album's photos plus the chosen ones exceed that limit. With a limit of 10, nine photos held and
 * two chosen, the text names 10 although the album holds nine. A profile without this limit skips
 * the count and never gets here from there.
 */
export const photoCountReached = (limit: number) =>
  `Le nombre maximum de ${limit} photo(s) autorisée(s) a déjà été atteint`;

/**
 * The video counterpart, tested after the photo count, so a choice that breaks both limits reports
 * the photos alone. With a limit of 1, one mp4 held and one webm chosen make 2, and the text reads
 * "Le nombre maximum de 1 vidéo(s) autorisée(s) a déjà été atteint". A total exactly at the limit
 * is accepted.
 */
export const videoCountReached = (limit: number) =>
  `Le nombre maximum de ${limit} vidéo(s) autorisée(s) a déjà été atteint`;

/** "Téléchargement en cours (2/3)". */
export const uploadProgressText = (current: number, total: number) => `Téléchargement en cours (${current}/${total})`;

/**
 * Compares nothing itself: the caller decides that a comment is too long and passes its current
 * length, so 1024 ends the text with "il en contient 1024". The maximum of 1000 is written into
 * the sentence rather than passed in, so a change of the limit needs a change here too, or the
 * message names the wrong maximum.
 */
export const commentTooLong = (length: number) =>
  `Votre commentaire ne doit pas dépasser 1000 caractères. Actuellement il en contient ${length}`;
