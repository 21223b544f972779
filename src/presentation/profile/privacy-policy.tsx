import { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { authController } from '../../controllers/auth-controllers/auth-controller';
import { DESIGN_WIDTH } from '../../core/theme/scaling';
import { useAppColors, useAppTheme } from '../../core/theme/theme';
import { PageHeader } from '../../core/ui/page-header';
import { registerPackagedAssets, type FileHandle } from '../../platform/file-system';
import { links } from '../../platform/links';
import { PdfView } from '../../platform/pdf-view';
import { log } from '../../utils/logger';
import type { ScreenProps } from '../../navigation/routes';
import { failureText } from '../../utils/failure-text';
import { documentTitle } from './document-title';

registerPackagedAssets({
  'assets/Velumar FAQs.pdf': require('../../../assets/Velumar FAQs.pdf'),
  'assets/velumar_privacy_policy.pdf': require('../../../assets/velumar_privacy_policy.pdf'),
  'assets/velumar_terms_of_use.pdf': require('../../../assets/velumar_terms_of_use.pdf'),
});

function followLink(url: string): void {
  links.open(url).catch((error: unknown) => {
    log(failureText(error));
  });
}

function Progress() {
  const colors = useAppColors();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator accessibilityLabel="Loading document" color={colors.accentText} />
    </View>
  );
}

/** One of the app's PDF documents (FAQs, privacy policy, terms of use). */
export function PrivacyPolicy({ route }: ScreenProps<'PrivacyPolicy'>) {
  const path = route.params.path;
  const theme = useAppTheme();
  const [copy, setCopy] = useState<{ path: string; file: FileHandle } | null>(null);
  const file = copy?.path === path ? copy.file : null;

  // A fresh copy each time the page opens; a failed copy keeps the progress indicator.
  useEffect(() => {
    let active = true;
    authController()
      .assetToTempFile(path)
      .then(
        (copied) => {
          if (active) setCopy({ path, file: copied });
        },
        () => undefined,
      );
    return () => {
      active = false;
    };
  }, [path]);

  return (
    <View style={{ flex: 1, backgroundColor: theme.pageBackground }}>
      <PageHeader title={documentTitle(path)} />
      <View style={{ flex: 1 }}>
        {file ? (
          <Suspense fallback={<Progress />}>
            {/* In a browser the pages, like the app's text, are never drawn smaller than at the
                design width, so that browser zoom enlarges them. */}
            <PdfView uri={file.uri} onPressLink={followLink} fitWidth={DESIGN_WIDTH} />
          </Suspense>
        ) : (
          <Progress />
        )}
      </View>
    </View>
  );
}
