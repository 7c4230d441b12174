/** The two documents of the agreement site. */
export type AgreementDocument = 'fuwu' | 'yinsi';

/**
 * The address of an agreement page: the site address, "/fuwu.html" (service agreement) or
 * "/yinsi.html" (privacy policy), and the query ptop set to the top bar's height in px, which tells
 * the page that it is shown inside the app ("https://agree.example.com/fuwu.html?ptop=74").
 *
 * @param site the agreement site address, without a trailing "/"
 * @param customBar the app's `CustomBar` height, px
 */
export function agreementAddress(site: string, document: AgreementDocument, customBar: number): string {
  return `${site}/${document}.html?ptop=${encodeURIComponent(String(customBar))}`;
}
