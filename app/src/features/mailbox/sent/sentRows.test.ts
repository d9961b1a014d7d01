/*
 * Checks how `sentRows` turns receipts into display lines: order, recipient name, key and seen
 * date. The `receipt` helper builds inputs from ISO dates, with null for a message not yet played.
 */
import { Timestamp, type MessageReceipt } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { sentRows } from './sentRows';

const at = (iso: string) => Timestamp.fromMillis(Date.parse(iso));
const receipt = (itemId: string, recipient: string, sentAt: string, seenAt: string | null): MessageReceipt => ({
  sender: 'paul@exemple.fr',
  recipient,
  itemId,
  sentAt: at(sentAt),
  seenAt: seenAt ? at(seenAt) : null,
});

describe('sentRows', () => {
  it('lists the newest first, names the recipient, and tells "Vu" with its date once played', () => {
    const rows = sentRows(
      [
        receipt('a', 'mamie@exemple.fr', '2026-12-20T10:00:00Z', '2026-12-20T11:00:00Z'),
        receipt('b', 'gone@exemple.fr', '2026-12-24T10:00:00Z', null),
      ],
      [{ email: 'mamie@exemple.fr', firstName: 'Mamie', lastName: 'Martin' }],
    );
    // The 24 December receipt is given second but comes out first, and its recipient, absent from
    // the contacts, keeps the bare identifier.
    expect(rows.map((r) => [r.key, r.to, r.seenAt?.toMillis() ?? null])).toEqual([
      ['gone@exemple.fr:b', 'À gone@exemple.fr', null],
      ['mamie@exemple.fr:a', 'À Mamie Martin', Date.parse('2026-12-20T11:00:00Z')],
    ]);
    expect(rows[0]?.sent).toMatch(/^Envoyé le .+ à .+$/);
  });
});
