/*
 * Renders the document page against the in-memory file system and checks its title, the copy it
 * displays and what stays on screen when copying fails. Each case fills the fake's assets first,
 * because the page starts copying as soon as it mounts.
 */
import { render, screen } from '@testing-library/react-native';

import { fileSystem } from '../../platform/file-system';
import type { FakeFileSystem } from '../../platform/file-system.fake';
import type { ScreenProps } from '../../navigation/routes';
import { PrivacyPolicy } from './privacy-policy';

const files = fileSystem as FakeFileSystem;

/**
 * The page reads nothing but `route.params.path`, so the cast stands in for the remaining
 * navigation props.
 */
function open(path: string) {
  const props = { route: { params: { path } } } as unknown as ScreenProps<'PrivacyPolicy'>;
  return render(<PrivacyPolicy {...props} />);
}

beforeEach(() => {
  files.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('PrivacyPolicy', () => {
  it.each([
    [
      'assets/velumar_privacy_policy.pdf',
      'Privacy Policy',
      'file:///tmp/velumar_privacy_policy.pdf',
    ],
    ['assets/velumar_terms_of_use.pdf', 'Terms of Use', 'file:///tmp/velumar_terms_of_use.pdf'],
    ['assets/Velumar FAQs.pdf', 'FAQs', 'file:///tmp/Velumar FAQs.pdf'],
  ])('%s is titled %s and shown from its temporary copy', async (path, title, copy) => {
    files.assets.set(path, '%PDF-1.4');
    open(path);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(await screen.findByText(`pdf ${copy}`)).toBeTruthy();
    expect([...files.tempFiles.keys()]).toEqual([copy]);
  });

  it('keeps the progress indicator when the document cannot be copied', async () => {
    open('assets/missing.pdf');
    expect(screen.getByRole('header')).toHaveTextContent('FAQs');
    // Gives the rejected copy time to settle; checked at once, the indicator would be there even
    // if a failure later removed it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByLabelText('Loading document')).toBeTruthy();
    expect(screen.queryByTestId('pdf-view')).toBeNull();
  });
});
