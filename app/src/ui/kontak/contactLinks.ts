/*
 * Combines the addresses and numbers of the service module into ready links, two of them chat
 * links with a prefilled form text. They are composed once, when the module loads, so the page
 * just reads finished strings.
 */
import {
  chatLink,
  complaintChatNumber,
  facebookProfileId,
  facebookWebProfileUrl,
  hospitalEmail,
  hospitalPhoneNumber,
  hospitalWebsiteUrl,
  technicalHelpChatNumber,
  videoChannelUrl,
} from '../../service';

// The links of the contact page, as handed to the platform.

export const technicalHelpMessage =
  'Terimakasih telah menghubungi kami. Silahkan isi form tentang permasalahan teknis yang anda temui dibawah ini:\n\nNama: \nKendala Teknis: ';
/**
 * The leading blank belongs to the text and the test expects it back.
 */
export const complaintMessage = ' Silahkan isi form tentang permasalahan teknis yang anda temui dibawah ini:\n\nNama: \nKeluhan Layanan: ';

/**
 * `encodeURI` leaves `=` and `&` alone, which keeps subject and body two separate parameters; a
 * text with its own `&` would be cut there.
 */
export const contactLinks = {
  /** The query's blanks percent-encoded, as a URI requires. */
  mail: `mailto:${hospitalEmail}?${encodeURI('subject=Hello&body=Saya Ingin Bertanya')}`,
  phone: `tel:${hospitalPhoneNumber}`,
  website: hospitalWebsiteUrl,
  technicalHelp: chatLink(technicalHelpChatNumber, technicalHelpMessage),
  complaint: chatLink(complaintChatNumber, complaintMessage),
  facebookApp: `fb://profile/${facebookProfileId}`,
  facebookWeb: facebookWebProfileUrl,
  video: videoChannelUrl,
} as const;
