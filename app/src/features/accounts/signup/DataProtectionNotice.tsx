/*
 * Tells a new user how the data of the sign-up is used, folded to a sentence or unfolded into
 * titled sections. Whether it is unfolded is the component's own state, changed by a single toggle
 * button. The link to a legal page is exported because the consent boxes use it too.
 */
import { useState, type ReactNode } from 'react';
import { NOTICE_TEXTS, TEXTS } from './texts';

interface DataProtectionNoticeProps {
  supportEmailAddress: string;
  privacyUrl: string;
}

/** A link to one of the legal pages: they open outside the application. */
export function LegalLink({ href, text }: { href: string; text: string }) {
  // With `noopener noreferrer` the opened page gets neither a handle on this window nor its
  // address as referrer.
  return (
    <a className="signup-link" href={href} target="_blank" rel="noopener noreferrer">
      {text}
    </a>
  );
}

/**
 * The children are put inside a paragraph, so they must be text or inline elements such as links.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="data-notice__section">
      <h3 className="data-notice__heading">{title}</h3>
      <p className="data-notice__text">{children}</p>
    </section>
  );
}

/** What the sign-up tells of the data it collects: one sentence, or the whole notice on demand. */
export function DataProtectionNotice({ supportEmailAddress, privacyUrl }: DataProtectionNoticeProps) {
  const [expanded, setExpanded] = useState(false);
  // One element serves both states, placed after the short sentence or beside the policy link. The
  // `aria-controls` target is the outer block, which stays in the document either way.
  const toggle = (
    <button
      type="button"
      className="signup-link signup-link--button"
      aria-expanded={expanded}
      aria-controls="data-notice-body"
      onClick={() => setExpanded(!expanded)}
    >
      {expanded ? NOTICE_TEXTS.less : NOTICE_TEXTS.more}
    </button>
  );

  return (
    <aside className="data-notice" aria-labelledby="data-notice-title" data-testid="data-notice">
      <h2 id="data-notice-title" className="data-notice__title">
        {NOTICE_TEXTS.title}
      </h2>
      <div id="data-notice-body">
        {expanded ? (
          <>
            <Section title={NOTICE_TEXTS.purposesTitle}>{NOTICE_TEXTS.purposes}</Section>
            <Section title={NOTICE_TEXTS.basesTitle}>{NOTICE_TEXTS.bases}</Section>
            <Section title={NOTICE_TEXTS.rightsTitle}>
              {`${NOTICE_TEXTS.rightsBefore} `}
              <a className="signup-link" href={`mailto:${supportEmailAddress}`}>
                {supportEmailAddress}
              </a>
              {NOTICE_TEXTS.rightsAfter}
            </Section>
            <Section title={NOTICE_TEXTS.withdrawalTitle}>{NOTICE_TEXTS.withdrawal}</Section>
            <p className="data-notice__links">
              <LegalLink href={privacyUrl} text={TEXTS.privacyPolicy} />
              {toggle}
            </p>
          </>
        ) : (
          <p className="data-notice__text">
            {`${NOTICE_TEXTS.short} `}
            {toggle}
          </p>
        )}
      </div>
    </aside>
  );
}
