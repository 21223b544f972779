import { SvgXml } from 'react-native-svg';

import { deliveryIcons, svgSize } from './delivery-icons';

/** An SVG image of the app's assets at its natural size. */
export function SvgAsset({ path }: { path: string }) {
  const xml = deliveryIcons[path];
  if (xml === undefined) throw new Error(`Unable to load asset: "${path}"`);
  const { width, height } = svgSize(xml);
  return <SvgXml xml={xml} width={width} height={height} />;
}
