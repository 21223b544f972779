import { View } from 'react-native';

import { deliveryIcons, svgSize } from './delivery-icons';

/**
 * An SVG image of the app's assets at its natural size. In the browser the image's own markup
 * goes into the page as it is (the app's fixed asset text, never outside input): the browser
 * draws it without react-native-svg's per-render prop processing, which the delivery panel's
 * first frame would wait for.
 */
export function SvgAsset({ path }: { path: string }) {
  const xml = deliveryIcons[path];
  if (xml === undefined) throw new Error(`Unable to load asset: "${path}"`);
  const { width, height } = svgSize(xml);
  return (
    <View style={{ width, height }}>
      <div
        aria-hidden="true"
        style={{ display: 'flex', width, height }}
        dangerouslySetInnerHTML={{ __html: xml }}
      />
    </View>
  );
}
