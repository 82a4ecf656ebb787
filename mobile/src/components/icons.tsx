import Svg, { Circle, Path, Rect } from 'react-native-svg';

export interface IconProps {
  size?: number;
  color?: string;
}

// Simple line icons of our own, drawn on a 24-unit grid.

export function SearchIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10} cy={10} r={6} stroke={color} strokeWidth={2.2} fill="none" />
      <Path d="M14.5 14.5 L20 20" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}

export function BellIcon({ size = 24, color = '#FFFFFF' }: IconProps) {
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

export function EyeIcon({
  size = 24,
  color = '#000000',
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

export function PlusIcon({ size = 24, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 5 L12 19 M5 12 L19 12" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

export function MinusIcon({ size = 24, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 12 L19 12" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

export function PhoneIcon({ size = 24, color = '#757575' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6.5} y={2.5} width={11} height={19} rx={2} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M10.5 18.5 L13.5 18.5" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function ChevronDownIcon({ size = 24, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 9 L12 15 L18 9" stroke={color} strokeWidth={2.2} fill="none" strokeLinecap="round" />
    </Svg>
  );
}

export function CheckIcon({ size = 24, color = '#000000' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M5 12.5 L10 17.5 L19 7" stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" />
    </Svg>
  );
}
