/** The title bar text of a document page, by the document's asset path. */
export function documentTitle(path: string): string {
  if (path === 'assets/velumar_privacy_policy.pdf') return 'Privacy Policy';
  if (path === 'assets/velumar_terms_of_use.pdf') return 'Terms of Use';
  return 'FAQs';
}
