import '../hitArea.css';
import { px } from 'zu_widgets';
import './agreement.css';
import type { MouseEvent } from 'react';
import { AgreementDocument, agreementDocumentUrl } from './AgreementDocument';
import { openAgreementPage } from './openAgreementPage';

export interface AgreementConsentRowProps {
  ticked: boolean;
  /** Called with the opposite of `ticked` on a tap outside the links; without it the row only shows. */
  onChanged?: (ticked: boolean) => void;
  hideCheckbox?: boolean;
  /** Design px. */
  fontSize: number;
}

/** A link to one agreement document: it opens the document's page and never toggles the row. */
export function AgreementLink({
  document,
  label,
  className = 'q-consent-link',
}: {
  document: AgreementDocument;
  label: string;
  className?: string;
}) {
  const open = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    void openAgreementPage(document);
  };
  return (
    <a className={className} href={agreementDocumentUrl(document) || '#'} onClick={open}>
      {label}
    </a>
  );
}

/** "我已阅读并同意《用户协议》和《隐私政策》" in one centred line, with an optional round check mark. */
export function AgreementConsentRow({
  ticked,
  onChanged,
  hideCheckbox = false,
  fontSize,
}: AgreementConsentRowProps) {
  const toggle = onChanged ? () => onChanged(!ticked) : undefined;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the check mark is the keyboard's control; the row widens its tap area.
    // biome-ignore lint/a11y/noStaticElementInteractions: as above.
    <div
      className="q-consent-row"
      data-testid="agreement-consent-row"
      style={{ fontSize: px(fontSize) }}
      onClick={toggle}
    >
      {hideCheckbox ? null : (
        // biome-ignore lint/a11y/useSemanticElements: a round mark drawn in the line of text, not a form field.
        <span
          className="q-consent-check q-hit-area"
          role="checkbox"
          aria-checked={ticked}
          aria-label="同意用户协议和隐私政策"
          tabIndex={toggle ? 0 : -1}
          onKeyDown={(e) => {
            if (toggle && (e.key === ' ' || e.key === 'Enter')) {
              e.preventDefault();
              toggle();
            }
          }}
        >
          {ticked ? <span className="q-consent-check__dot" /> : null}
        </span>
      )}
      <span>我已阅读并同意</span>
      <AgreementLink document={AgreementDocument.userAgreement} label="《用户协议》" />
      <span>和</span>
      <AgreementLink document={AgreementDocument.privacyPolicy} label="《隐私政策》" />
    </div>
  );
}
