/*
 * Checks the links of the contact page by composing them again from the service module's values
 * and by decoding them as a URL parser would. The first test pins the exact strings, the other two
 * prove that the encoding can be undone without loss.
 */
import { describe, expect, it } from 'vitest';
import { chatLinkPrefix, complaintChatNumber, facebookProfileId, hospitalEmail, hospitalPhoneNumber, technicalHelpChatNumber } from '../../service';
import { complaintMessage, contactLinks, technicalHelpMessage } from './contactLinks';

describe('contact links', () => {
  it('are composed exactly', () => {
    expect(contactLinks.mail).toBe(`mailto:${hospitalEmail}?subject=Hello&body=Saya%20Ingin%20Bertanya`);
    expect(contactLinks.phone).toBe(`tel:${hospitalPhoneNumber}`);
    expect(contactLinks.facebookApp).toBe(`fb://profile/${facebookProfileId}`);
    expect(contactLinks.technicalHelp).toBe(`${chatLinkPrefix}${technicalHelpChatNumber}?text=${encodeURIComponent(technicalHelpMessage)}`);
    expect(contactLinks.complaint).toBe(`${chatLinkPrefix}${complaintChatNumber}?text=${encodeURIComponent(complaintMessage)}`);
  });

  // The messages are spelled out here, not imported, so an accidental change to a text shows up;
  // the test above would follow such a change unnoticed.
  it.each([
    [
      'technical help',
      contactLinks.technicalHelp,
      'Terimakasih telah menghubungi kami. Silahkan isi form tentang permasalahan teknis yang anda temui dibawah ini:\n\nNama: \nKendala Teknis: ',
    ],
    ['complaints', contactLinks.complaint, ' Silahkan isi form tentang permasalahan teknis yang anda temui dibawah ini:\n\nNama: \nKeluhan Layanan: '],
  ])('%s decodes back to its message, line breaks and leading blank kept', (_name, link, message) => {
    // `searchParams` undoes the percent-encoding, so `%0A` comes back as a line break and a
    // leading `%20` as a blank.
    expect(new URL(link).searchParams.get('text')).toBe(message);
  });

  it('the mail link decodes back to its subject and body', () => {
    const url = new URL(contactLinks.mail);
    // A mailto URL has no host, so the parser puts the whole address into `pathname`.
    expect([url.protocol, url.pathname]).toEqual(['mailto:', hospitalEmail]);
    expect(Object.fromEntries(url.searchParams)).toEqual({ subject: 'Hello', body: 'Saya Ingin Bertanya' });
  });
});
