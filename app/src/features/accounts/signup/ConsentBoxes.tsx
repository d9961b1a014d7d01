import type { ReactNode } from 'react';
import { FormField } from '../../../ui/FormField';
import { LegalLink } from './DataProtectionNotice';
import { TEXTS } from './texts';

interface ConsentBoxesProps {
  acceptedPrivacy: boolean;
  acceptedTerms: boolean;
  /** The message under each box that must be ticked. */
  errors: { acceptedPrivacy?: string; acceptedTerms?: string };
  onChange(box: 'acceptedPrivacy' | 'acceptedTerms', checked: boolean): void;
  privacyUrl: string;
  termsUrl: string;
  cookiesUrl: string;
}

interface ConsentBoxProps {
  name: string;
  checked: boolean;
  error: string | undefined;
  onChange(checked: boolean): void;
  children: ReactNode;
}

function ConsentBox(props: ConsentBoxProps) {
  // A label around the box: a tap on its text ticks it, a tap on one of its links only opens the page.
  return (
    <FormField error={props.error}>
      <label className="consent-box">
        <input
          type="checkbox"
          name={props.name}
          className="consent-box__input"
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
        />
        <span className="consent-box__text">{props.children}</span>
      </label>
    </FormField>
  );
}

/** The two consents a new account gives, each with the pages it refers to. */
export function ConsentBoxes(props: ConsentBoxesProps) {
  return (
    <div className="consent-boxes">
      <ConsentBox
        name="acceptedPrivacy"
        checked={props.acceptedPrivacy}
        error={props.errors.acceptedPrivacy}
        onChange={(checked) => props.onChange('acceptedPrivacy', checked)}
      >
        {`${TEXTS.privacyConsentBefore} `}
        <LegalLink href={props.privacyUrl} text={TEXTS.privacyPolicy} />
        {` ${TEXTS.privacyConsentAfter}`}
      </ConsentBox>
      <ConsentBox
        name="acceptedTerms"
        checked={props.acceptedTerms}
        error={props.errors.acceptedTerms}
        onChange={(checked) => props.onChange('acceptedTerms', checked)}
      >
        {`${TEXTS.termsConsentBefore} `}
        <LegalLink href={props.termsUrl} text={TEXTS.terms} />
        {` ${TEXTS.termsConsentBetween} `}
        <LegalLink href={props.cookiesUrl} text={TEXTS.cookies} />
      </ConsentBox>
    </div>
  );
}
