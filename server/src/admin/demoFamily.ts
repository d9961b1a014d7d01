import type { AuthorizedUser, SupervisorRelationship, UserDocument, UserRelationship } from '@kalvido/protocol';
import { FontClass, RelationshipState, SupervisionState } from '@kalvido/protocol';

/** One member of the demo family. */
export interface DemoMember {
  email: string;
  firstName: string;
  lastName: string;
  helped: boolean;
  role: string;
}

// ".localhost" addresses never leave the machine, whatever mail server is set up.
export const DEMO_FAMILY: readonly DemoMember[] = [
  {
    email: 'jeanne.demo@kalvido.localhost',
    firstName: 'Jeanne',
    lastName: 'Martin',
    helped: true,
    role: 'helped profile, the large and simple interface',
  },
  {
    email: 'claire.demo@kalvido.localhost',
    firstName: 'Claire',
    lastName: 'Martin',
    helped: false,
    role: 'relative, her daughter, who supervises her account',
  },
  {
    email: 'lucas.demo@kalvido.localhost',
    firstName: 'Lucas',
    lastName: 'Martin',
    helped: false,
    role: 'relative, her grandson',
  },
];

const [HELPED, SUPERVISOR] = DEMO_FAMILY as [DemoMember, DemoMember, DemoMember];

// The application's default avatar, served with it.
const DEFAULT_PICTURE = '/assets/img/avatar.png';

export function authorizationOf(member: DemoMember): AuthorizedUser {
  return { enabled: true, isHelpedProfil: member.helped };
}

/** The user document as the sign-up screen writes it. */
export function userDocumentOf(member: DemoMember, uid: string): UserDocument {
  return {
    email: member.email,
    id: uid,
    firstName: member.firstName,
    lastName: member.lastName,
    isHelpedProfil: member.helped,
    picture: DEFAULT_PICTURE,
    pushTokenLastUpdate: '',
    pushToken: '',
    status: true,
    config: { fontClass: FontClass.medium, recoveryEmail: '' },
  };
}

export interface DemoDocument<T> {
  collection: 'userRelationship' | 'supervisorRelationship';
  id: string;
  data: T;
}

/**
 * One accepted contact request between every two members, as the application leaves it once the
 * requester has been told of the acceptance; and the daughter's accepted supervision of her mother.
 */
export function familyLinks(now: Date): DemoDocument<UserRelationship | SupervisorRelationship>[] {
  const date = now.toISOString();
  const links: DemoDocument<UserRelationship | SupervisorRelationship>[] = [];
  for (const [i, from] of DEMO_FAMILY.entries()) {
    for (const to of DEMO_FAMILY.slice(0, i)) {
      links.push({
        collection: 'userRelationship',
        id: `${from.email}->${to.email}`,
        data: {
          emailFrom: from.email,
          emailTo: to.email,
          users: [from.email, to.email],
          accepted: true,
          group: 'Famille',
          notifSender: true,
          dateCreate: date,
          state: { date, state: RelationshipState.Accepted },
        },
      });
    }
  }
  links.push({
    collection: 'supervisorRelationship',
    id: `${SUPERVISOR.email}->${HELPED.email}`,
    data: {
      administrator: SUPERVISOR.email,
      administered: HELPED.email,
      users: [HELPED.email, SUPERVISOR.email],
      state: SupervisionState.Accepted,
      notifAdministrator: true,
      dateCreate: date,
    },
  });
  return links;
}
