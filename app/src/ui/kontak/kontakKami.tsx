import { Fragment, type MouseEvent, type ReactNode } from 'react';
import { hospitalEmail, hospitalPhoneLabel, launch, launchIfPossible } from '../../service';
import { GradientPage } from '../../widgets/page';
import { contactLinks } from './contactLinks';
import './kontakKami.css';

// Each action hands its link to the platform: mail, dialler and Facebook only when some application
// can open them ("Could not launch " otherwise); the others without asking first.
const _launchEmail = () => void launchIfPossible(contactLinks.mail);
const _launchPhone = () => void launchIfPossible(contactLinks.phone);
const _launchWebsite = () => void launch(contactLinks.website, 'default');
const _launchTechnicalHelp = () => void launch(contactLinks.technicalHelp, 'default');
const _launchComplaint = () => void launch(contactLinks.complaint, 'default');
const _launchFacebook = () => void launchIfPossible(contactLinks.facebookApp, contactLinks.facebookWeb);
const _launchYoutube = () => void launch(contactLinks.video, 'external');

interface Row {
  /** The link the entry stands for (what a long press offers to copy); a tap runs `action`. */
  readonly href: string;
  readonly picture: string;
  readonly width: number;
  readonly label: string;
  readonly labelClass?: string;
  /** Where a tap counts: the whole row, or the label only. */
  readonly target: 'row' | 'label';
  readonly action: () => void;
  readonly testId: string;
}

const informationRows: readonly Row[] = [
  {
    href: contactLinks.mail,
    picture: 'img/icon/email.png',
    width: 30,
    label: ' ' + hospitalEmail,
    target: 'row',
    action: _launchEmail,
    testId: 'contact-email',
  },
  {
    href: contactLinks.phone,
    picture: 'img/icon/telphone.png',
    width: 25,
    label: '   ' + hospitalPhoneLabel,
    target: 'label',
    action: _launchPhone,
    testId: 'contact-phone',
  },
  {
    href: contactLinks.website,
    picture: 'img/icon/website.png',
    width: 30,
    label: ' Website Resmi RSUD Lemborang',
    labelClass: 'k-contact-web',
    target: 'row',
    action: _launchWebsite,
    testId: 'contact-website',
  },
  {
    href: contactLinks.technicalHelp,
    picture: 'img/icon/wa.png',
    width: 35,
    label: ' Bantuan Teknis Korvana',
    labelClass: 'k-contact-chat',
    target: 'row',
    action: _launchTechnicalHelp,
    testId: 'contact-help',
  },
  {
    href: contactLinks.complaint,
    picture: 'img/icon/wa.png',
    width: 35,
    label: ' Pengaduan Pelayanan RSUD Lemborang',
    labelClass: 'k-contact-chat',
    target: 'row',
    action: _launchComplaint,
    testId: 'contact-complaint',
  },
];

/** A tap hands the link over the app's own way (asking first where the entry does), not the browser's. */
const tap = (action: () => void) => (e: MouseEvent) => {
  e.preventDefault();
  action();
};

// Every entry is a link to its channel, for screen readers and long presses alike.
function ContactRow({ row }: { row: Row }) {
  const picture = <img src={row.picture} alt="" width={row.width} />;
  const label = <span className={`k-contact-label ${row.labelClass ?? ''}`}>{row.label}</span>;
  if (row.target === 'row') {
    return (
      <a href={row.href} className="k-contact-row k-contact-tap" onClick={tap(row.action)} data-testid={row.testId}>
        {picture}
        {label}
      </a>
    );
  }
  return (
    <div className="k-contact-row" data-testid={`${row.testId}-row`}>
      {picture}
      <a href={row.href} className="k-contact-tap" onClick={tap(row.action)} data-testid={row.testId}>
        {label}
      </a>
    </div>
  );
}

const Divider = ({ height }: { height: number }) => <div className="k-contact-divider" style={{ height }} role="separator" />;

function SocialPicture({
  href,
  picture,
  label,
  action,
  testId,
}: {
  href: string;
  picture: string;
  label: string;
  action: () => void;
  testId: string;
}): ReactNode {
  return (
    <a href={href} className="k-contact-social k-contact-tap" onClick={tap(action)} aria-label={label} data-testid={testId}>
      <img src={picture} alt="" width={100} />
    </a>
  );
}

/** The hospital's contact channels; each hands a link to the platform. */
export function ContactUs() {
  return (
    <GradientPage title={'hubungi kami'.toUpperCase()}>
      <div className="k-contact">
        <h2 className="k-contact-heading k-contact-first">INFORMASI</h2>
        {informationRows.map((row) => (
          <Fragment key={row.testId}>
            <ContactRow row={row} />
            <Divider height={20} />
          </Fragment>
        ))}
        <h2 className="k-contact-heading k-contact-social-heading">SOSIAL MEDIA</h2>
        <SocialPicture
          href={contactLinks.facebookWeb}
          picture="img/icon/fb.png"
          label="Facebook RSUD Lemborang"
          action={_launchFacebook}
          testId="contact-facebook"
        />
        <Divider height={10} />
        <SocialPicture
          href={contactLinks.video}
          picture="img/icon/youtube.png"
          label="YouTube RSUD Lemborang"
          action={_launchYoutube}
          testId="contact-youtube"
        />
      </div>
    </GradientPage>
  );
}
