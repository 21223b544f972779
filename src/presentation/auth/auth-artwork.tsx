/*
 * Draws two pictures as inline vectors, with no image file behind them. Each uses a square viewBox
 * and one `size` for width and height, so it scales without distortion. Both are marked as hidden
 * from accessibility, so the control or page around them has to carry the label.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { ArtworkColors } from '../../core/theme/app-coolors';
import { darkTheme, lightTheme } from '../../core/theme/theme';

/** The "acc_created" picture: a ticked badge among a little confetti. */
export function AccCreatedPicture({ size }: { size: number }) {
  // Coordinates are in the 200-unit viewBox: at size 100 the tick's stroke of 12 is drawn 6 wide.
  // Each `origin` is the centre of its rectangle, such as 28 + 12/2 = 34 and 40 + 12/2 = 46, so
  // the piece turns in place. Moving a rectangle means moving its origin too.
  return (
    <Svg width={size} height={size} viewBox="0 0 200 200" accessibilityElementsHidden>
      <Circle cx={100} cy={100} r={86} fill={ArtworkColors.halo} opacity={0.35} />
      <Circle cx={100} cy={100} r={62} fill={ArtworkColors.brand} />
      <Path
        d="M72 102 L92 122 L130 82"
        stroke={ArtworkColors.line}
        strokeWidth={12}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Rect
        x={28}
        y={40}
        width={12}
        height={12}
        rx={2}
        fill={ArtworkColors.sand}
        rotation={20}
        origin="34,46"
      />
      <Rect
        x={160}
        y={36}
        width={10}
        height={10}
        rx={2}
        fill={ArtworkColors.brand}
        rotation={-15}
        origin="165,41"
      />
      <Rect
        x={164}
        y={150}
        width={12}
        height={12}
        rx={2}
        fill={ArtworkColors.green}
        rotation={35}
        origin="170,156"
      />
      <Circle cx={34} cy={156} r={6} fill={ArtworkColors.red} />
      <Circle cx={178} cy={100} r={5} fill={ArtworkColors.sand} />
      <Circle cx={20} cy={100} r={4} fill={ArtworkColors.brand} />
    </Svg>
  );
}

/** The "back_arrow" picture: a left arrow in a light rounded square. */
export function BackArrowPicture({ size, dark }: { size: number; dark: boolean }) {
  // The palette follows the `dark` flag instead of the theme hook, so the caller decides which
  // variant is drawn.
  const theme = dark ? darkTheme : lightTheme;
  const stroke = theme.bodyText;
  return (
    <Svg width={size} height={size} viewBox="0 0 40 40" accessibilityElementsHidden>
      <Rect
        x={0.5}
        y={0.5}
        width={39}
        height={39}
        rx={10}
        fill={theme.tile}
        stroke={ArtworkColors.cardEdge}
      />
      <Path
        d="M23 13 L16 20 L23 27"
        stroke={stroke}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
