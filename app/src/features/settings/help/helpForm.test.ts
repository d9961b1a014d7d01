/*
 * Pins down the help form's rules without rendering anything: the attachment limit, the acceptance
 * of a batch, the stored extension, the mail body and the refusals. Most are tables whose first
 * column names the case, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { acceptedBatch, attachmentLimitKb, chosenAttachment, formRefusals, helpMessageBody } from './helpForm';

const file = (name: string, bytes: number, type = 'application/pdf') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('the help form rules', () => {
  // A limit of 0 counts as unset and gives the default 6000, while the text `'2500'` must come out
  // as the number 2500, since `toBe` doesn't convert types.
  it.each([
    ['no profile', undefined, 6000],
    ['a profile without a picture size', { album: {} }, 6000],
    ['a zero limit', { album: { maxSizePicture: 0 } }, 6000],
    ['a limit as text', { album: { maxSizePicture: '2500' } }, 2500],
    ['a limit as a number', { album: { maxSizePicture: 10000 } }, 10000],
  ])('reads the attachment limit with %s', (_case, profile, limit) => {
    expect(attachmentLimitKb(profile)).toBe(limit);
  });

  it.each([
    ['accepts a file of exactly the limit', [6_000_000], true],
    ['refuses a file one byte over it', [6_000_001], false],
    ['refuses the whole batch when one of three is too large', [1000, 7_000_000, 2000], false],
    ['accepts a batch all within the limit', [1000, 5_999_999], true],
  ])('%s', (_case, sizes, accepted) => {
    const files = sizes.map((size, index) => file(`f${index}.pdf`, size));
    const batch = acceptedBatch(files, 6000);
    // A refused batch is undefined, not an empty array, which is how the caller tells it apart.
    expect(batch?.map((attachment) => attachment.file)).toEqual(accepted ? files : undefined);
  });

  // The MIME type wins over the name: `photo.jpeg` typed `image/png` is stored as `png`. The name
  // counts only when the type is empty, and its extension is lowercased, so `Rapport.ODT` gives
  // `odt`.
  it.each([
    ['the MIME subtype', file('scan.PDF', 10), 'pdf'],
    ['a picture type', file('photo.jpeg', 10, 'image/png'), 'png'],
    ['the name when the type is unknown', file('Rapport.ODT', 10, ''), 'odt'],
    ['"bin" with neither', file('lisezmoi', 10, ''), 'bin'],
  ])('stores an attachment under %s', (_case, chosen, extension) => {
    expect(chosenAttachment(chosen)).toMatchObject({ extension, sizeKb: chosen.size / 1000 });
  });

  it('writes who sends and the message as typed', () => {
    const sender = { firstName: 'Jeanne', lastName: 'Durand', email: 'jeanne@test.fr' };
    expect(helpMessageBody(sender, 'Bonjour,\nmerci')).toBe(
      '<p>Message de <b>Jeanne Durand (jeanne@test.fr) :</b><br>Bonjour,\nmerci</p>',
    );
  });

  it.each([
    ['', undefined, ['Veuillez saisir votre message', "Veuillez choisir l'objet de la demande"]],
    ['   \n ', 'Autre', ['Veuillez saisir votre message']],
    ['Bonjour', undefined, ["Veuillez choisir l'objet de la demande"]],
    ['Bonjour', 'Autre', []],
  ])('refuses the message %j with the subject %j as it should', (message, subject, refusals) => {
    expect(formRefusals(message, subject)).toEqual(refusals);
  });
});
