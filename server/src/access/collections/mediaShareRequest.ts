import { jsonEqual, type JsonValue } from '@kalvido/protocol';
import { parseDownloadUrl } from '../../storage/paths.js';
import { changedFields, ensure, isWithout, listHas, textsOf } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';

/**
 * Whether a download address names a file under the sender's own share folder ("private/media/<uid>/"):
 * receivers delete the file of a share, so a share names no one else's file.
 */
function isOwnShareFile(url: JsonValue | undefined, uid: string): boolean {
  const target = typeof url === 'string' ? parseDownloadUrl(url) : null;
  const segments = target?.path.split('/') ?? [];
  return segments.length === 4 && segments[0] === 'private' && segments[1] === 'media' && segments[2] === uid;
}

/**
 * `mediaShareRequest`: read by its sender and the receivers still to answer. The sender creates it for a
 * file it stored; each receiver takes itself off `receivers` when it answers; the last receiver, or the
 * sender, deletes it.
 */
export const mediaShareRequestRules: CollectionRules = {
  canGet: () => true,
  queryPins: [
    { field: 'receivers', op: 'array-contains' },
    { field: 'senderEmail', op: '==' },
  ],
  view: (me, _id, data) =>
    data['senderEmail'] === me.identifier || listHas(data['receivers'], me.identifier) ? data : null,
  async checkWrite({ id, before, after }, ctx) {
    const me = ctx.me.identifier;
    if (after === null) {
      return ensure(
        before === null || before['senderEmail'] === me || jsonEqual(before['receivers'], [me]),
        'the sender or the last receiver deletes a share',
      );
    }
    if (before === null) {
      ensure(after['senderEmail'] === me, 'the sender writes its share');
      ensure(after['id'] === id, 'id is the document id');
      const receivers = textsOf(after['receivers']);
      ensure(receivers !== null && receivers.length > 0, 'a share has receivers');
      return ensure(isOwnShareFile(after['fileUrl'], ctx.me.uid), "fileUrl is a file of the sender's share folder");
    }
    ensure(listHas(before['receivers'], me), 'only a receiver answers a share');
    ensure(
      changedFields(before, after).every((f) => f === 'receivers') &&
        isWithout(before['receivers'], after['receivers'], me),
      'a receiver takes only itself off the share',
    );
  },
};
