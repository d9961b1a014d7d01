/** What a contact card is for: it decides the name shown, the footer and whether the card ticks. */
export const ContactCardType = {
  Annuaire: 'Annuaire',
  Search: 'Search',
  FriendRequest: 'FriendRequest',
  Select: 'Select',
  SupervisorUserList: 'SupervisorUserList',
} as const;
export type ContactCardType = (typeof ContactCardType)[keyof typeof ContactCardType];

/** What a group card is for: calling the group, opening its details or ticking it. */
export const GroupCardType = {
  Annuaire: 'Annuaire',
  Details: 'Details',
  Select: 'Select',
} as const;
export type GroupCardType = (typeof GroupCardType)[keyof typeof GroupCardType];
