import { parse, SvgAst } from 'react-native-svg';

import { deliveryIcons, svgSize } from './delivery-icons';

type Parsed = { ast: ReturnType<typeof parse>; width: number; height: number };

/** Each image is parsed once per run, not on every mount of a panel that shows it. */
const parsed = new Map<string, Parsed>();

function parsedAsset(path: string): Parsed {
  let image = parsed.get(path);
  if (!image) {
    const xml = deliveryIcons[path];
    if (xml === undefined) throw new Error(`Unable to load asset: "${path}"`);
    image = { ast: parse(xml), ...svgSize(xml) };
    parsed.set(path, image);
  }
  return image;
}

/** An SVG image of the app's assets at its natural size. */
export function SvgAsset({ path }: { path: string }) {
  const { ast, width, height } = parsedAsset(path);
  return <SvgAst ast={ast} override={{ width, height }} />;
}
