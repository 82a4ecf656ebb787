/*
 * Draws the app's icons as small SVG components. They share one pattern: size sets the width and
 * height in the layout, the fixed viewBox scales the 24-unit drawing to it, and color goes into
 * the strokes or fills. Stroke widths are in grid units too, so a line gets thinner as the icon
 * gets smaller. An SVG path is filled with black unless told otherwise, so an outline that bends
 * needs a fill of "none"; a path made of straight single lines encloses nothing and can do without
 * it.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { blackColor, checkMarkColor, errorColor, grey600Color, whiteColor } from '@/models/app_colors';

/**
 * Both are optional, and each icon has its own defaults, so check them before leaving one out: a
 * white icon cannot be seen on a white page.
 */
export interface IconProps {
  size?: number;
  color?: string;
}

// Simple line icons of our own, drawn on a 24-unit grid.

export function SearchIcon({ size = 24, color = whiteColor }: IconProps) {
  // The handle starts about 6.4 units from the centre of the lens, inside the outer edge of its
  // ring (radius 6 plus half the stroke, 7.1), so the two parts join without a gap.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10} cy={10} r={6} stroke={color} strokeWidth={2.2} fill="none" />
      <Path d="M14.5 14.5 L20 20" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The body ends at y 17 and the clapper starts at y 19; as both have the same colour, that gap
 * alone keeps them apart.
 */
export function BellIcon({ size = 24, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 3 C8.5 3 6.5 5.6 6.5 9 L6.5 14 L4.5 17 L19.5 17 L17.5 14 L17.5 9 C17.5 5.6 15.5 3 12 3 Z"
        fill={color}
      />
      <Path d="M9.5 19 C10 20.6 14 20.6 14.5 19 Z" fill={color} />
    </Svg>
  );
}

/**
 * The slash is laid over the same eye, through the middle of the pupil, so switching crossed does
 * not shift the drawing. Which state it stands for is up to the caller.
 */
export function EyeIcon({
  size = 24,
  color = blackColor,
  crossed = false,
}: IconProps & { crossed?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M2 12 C5 6.5 19 6.5 22 12 C19 17.5 5 17.5 2 12 Z" stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={12} r={3.2} fill={color} />
      {crossed ? <Path d="M4 20 L20 4" stroke={color} strokeWidth={2.2} strokeLinecap="round" /> : null}
    </Svg>
  );
}

/**
 * One path with two strokes: the second M lifts the pen. The horizontal one and its width equal
 * those of MinusIcon, so the two look alike side by side.
 */
export function PlusIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 5 L12 19 M5 12 L19 12" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

export function MinusIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 12 L19 12" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The outline reaches from 2.5 to 21.5, and half of its stroke lies outside that, up to 22.5,
 * still inside the grid and not cut off.
 */
export function PhoneIcon({ size = 24, color = grey600Color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M10.5 18.5 L13.5 18.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The same drawing as ExpandIcon when closed; change both together if they are to keep matching.
 */
export function ChevronDownIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 9 L12 15 L18 9" stroke={color} strokeWidth={2.2} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * A lighter tick than CheckMarkIcon, which has a thicker line, a rounded corner and its own
 * default colour and size.
 */
export function CheckIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 12.5 L10 17.5 L19 7" stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Both hands are a single path bent at the centre, hence the fill of "none". At the default size
 * of 20 the drawing is scaled by 20/24, so a stroke of 2 comes out at about 1.7.
 */
export function ClockIcon({ size = 20, color = grey600Color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7 L12 12 L15.5 14" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

export function CheckMarkIcon({ size = 20, color = checkMarkColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 12.5 L9.5 18 L20 6.5"
        stroke={color}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * The outline runs around the doorway, x 10 to 14 from y 15 down, so the door is a real hole that
 * shows whatever lies behind the icon.
 */
export function HouseIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 11 L12 3 L21 11 L19 11 L19 21 L14 21 L14 15 L10 15 L10 21 L5 21 L5 11 Z" fill={color} />
    </Svg>
  );
}

/**
 * The two halves mirror each other around x 12, so each x has a partner at 24 minus x, such as 2.5
 * and 21.5. Move points in pairs to keep the heart even.
 */
export function HeartIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 20.5 C5 15.5 2.5 12.5 2.5 8.8 C2.5 6 4.7 4 7.3 4 C9.3 4 10.9 5.2 12 6.9 C13.1 5.2 14.7 4 16.7 4 C19.3 4 21.5 6 21.5 8.8 C21.5 12.5 19 15.5 12 20.5 Z"
        fill={color}
      />
    </Svg>
  );
}

/**
 * Ten points that alternate between the five tips and the five inner corners, clockwise from the
 * top; Z closes the last side.
 */
export function StarIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 2.5 L14.9 8.7 L21.5 9.4 L16.5 13.9 L18 20.6 L12 17.2 L6 20.6 L7.5 13.9 L2.5 9.4 L9.1 8.7 Z"
        fill={color}
      />
    </Svg>
  );
}

/**
 * The arms are 9 units long in a box of 18, which leaves 4.5 units to the frame on each side.
 */
export function PlusSquareIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={3} y={3} width={18} height={18} rx={3} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M12 7.5 L12 16.5 M7.5 12 L16.5 12" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The head ends at y 12.2 and the shoulders start at 13.6, so a gap of 1.4 units separates two
 * shapes of one colour.
 */
export function PersonIcon({ size = 24, color = blackColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4.2} fill={color} />
      <Path d="M3.5 21 C4 15.8 7.6 13.6 12 13.6 C16.4 13.6 20 15.8 20.5 21 Z" fill={color} />
    </Svg>
  );
}

/**
 * The short second line runs parallel to the blunt end, moved 2 units down and to the left, and
 * marks off the end cap.
 */
export function PencilIcon({ size = 24, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 20 L4.8 15.8 L15.6 5 L19 8.4 L8.2 19.2 Z" stroke={color} strokeWidth={2} fill="none" />
      <Path d="M13.6 7 L17 10.4" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

export function ArrowRightIcon({ size = 20, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M9 5 L16 12 L9 19"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * The frame is left open on the right, where the arrow passes through it from x 10 to its tip at
 * 20.5.
 */
export function ExitIcon({ size = 20, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M14 4 L5 4 L5 20 L14 20" stroke={color} strokeWidth={2} fill="none" />
      <Path
        d="M10 12 L20 12 M16.5 8 L20.5 12 L16.5 16"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * The shaft stops half a unit short of the tip at 4.5, so its round end stays under the lines of
 * the head.
 */
export function ArrowBackIcon({ size = 24, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M20 12 L5 12 M11 5.5 L4.5 12 L11 18.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function CameraIcon({ size = 24, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M3 8 L7.5 8 L9 5.5 L15 5.5 L16.5 8 L21 8 L21 19 L3 19 Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={12} cy={13} r={3.5} stroke={color} strokeWidth={2} fill="none" />
    </Svg>
  );
}

/**
 * The inner boxes share their top or bottom edge with the outline and use a thinner stroke, so
 * that the details do not run together at small sizes.
 */
export function SaveIcon({ size = 24, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 4 L17 4 L20 7 L20 20 L4 20 Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        fill="none"
      />
      <Rect x={8} y={4} width={8} height={5} stroke={color} strokeWidth={1.6} fill="none" />
      <Rect x={7} y={13} width={10} height={7} stroke={color} strokeWidth={1.6} fill="none" />
    </Svg>
  );
}

/**
 * The disc is filled with white whatever color is given, so the cross stays readable on top of a
 * picture.
 */
export function RemoveIcon({ size = 24, color = errorColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill={whiteColor} />
      <Path
        d="M8.5 8.5 L15.5 15.5 M15.5 8.5 L8.5 15.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * With filled set, the body takes color and the arrows turn black, as arrows in the body's own
 * colour would vanish. A filled icon therefore needs a color other than black.
 */
export function CameraSwitchIcon({
  size = 32,
  color = whiteColor,
  filled = false,
}: IconProps & { filled?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M3 8 L7.5 8 L9 5.5 L15 5.5 L16.5 8 L21 8 L21 19 L3 19 Z"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
        fill={filled ? color : 'none'}
      />
      <Path
        d="M8.5 13 A3.5 3.5 0 0 1 15 11.5 M15.5 13 A3.5 3.5 0 0 1 9 14.5"
        stroke={filled ? blackColor : color}
        strokeWidth={1.6}
        fill="none"
      />
    </Svg>
  );
}

/**
 * The two paths swap y 9 and 15, so the arrow flips in place: it points up when open and down when
 * closed.
 */
export function ExpandIcon({ size = 24, color = blackColor, open = false }: IconProps & { open?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d={open ? 'M6 15 L12 9 L18 15' : 'M6 9 L12 15 L18 9'}
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/**
 * The arc runs clockwise around the centre with radius 7, from the right by way of the bottom and
 * left to the upper right, where the remaining gap holds the arrow head.
 */
export function RefreshIcon({ size = 24, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M19 12 A7 7 0 1 1 16.5 6.6"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M17.5 2.5 L17.5 7.5 L12.5 7.5"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * RefreshIcon mirrored around x 12: each x becomes 24 minus x, and the sweep flag changes from 1
 * to 0, so the arc runs anticlockwise.
 */
export function ResetIcon({ size = 24, color = whiteColor }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 12 A7 7 0 1 0 7.5 6.6" stroke={color} strokeWidth={2.2} fill="none" strokeLinecap="round" />
      <Path
        d="M6.5 2.5 L6.5 7.5 L11.5 7.5"
        stroke={color}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}
